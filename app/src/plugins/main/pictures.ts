/** The address to load for a picture: service images get the service's address in front. */
export function filterImgUrl(path: unknown, apiURL: string): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.includes('http')) return path
  if (path.includes('##url##')) return path.split('##url##').join(apiURL)
  if (path.includes('/public/images/')) return `${apiURL}${path}`
  return path
}
