// By its path rather than its package name: the config loader would hand a package to Node,
// which cannot load the contract's TypeScript sources by itself.
import { routesOf } from '../contract/src/api.ts'

/**
 * The endpoint table's schemas serve the type checker and the service; the app needs only each
 * endpoint's name, path and method at run time. They are written into the bundle as a constant ("POST /api/user/login" by name),
 * so that the schemas and their library stay out of what a phone downloads.
 */
export const endpointRoutesDefine = (): Record<string, string> => ({
  __VELOKA_ROUTES__: JSON.stringify(Object.fromEntries(Object.values(routesOf()).map((route) => [route.name, `${route.method} ${route.path}`]))),
})
