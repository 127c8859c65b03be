/**
 * The sample shop's data: static JSON files of the app (public/static/sample), fetched when a
 * sample screen first asks for them, so none of it is part of the app's first download.
 */
const SET_NAME = /^[A-Za-z][A-Za-z0-9]*$/

/** Where the app serves a named sample data set. */
export function sampleDataAddress(name: string): string {
  // Names come from the screens; anything else could name a file outside the sample folder.
  if (!SET_NAME.test(name)) throw new Error(`no sample data set is named ${JSON.stringify(name)}`)
  return `${import.meta.env.BASE_URL}static/sample/${name}.json`
}
