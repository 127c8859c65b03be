import { screenPaths, type ScreenPath } from './screens.ts'

/**
 * The address of every screen, named after its path: `routes.userBalanceIndex` is
 * "/pages/user/balance/index". Screens are opened only through these names, so a screen moved in
 * the screen table is moved everywhere, and a name that is not in the table does not compile.
 */
type Joined<S extends string> = S extends `${infer Head}/${infer Rest}` ? `${Head}${Capitalize<Joined<Rest>>}` : S
export type RouteName<P extends string> = P extends `pages/${infer Rest}` ? Joined<Rest> : never

export type Routes = { readonly [P in ScreenPath as RouteName<P>]: `/${P}` }

const nameOf = (path: string): string =>
  path
    .replace(/^pages\//, '')
    .split('/')
    .map((part, index) => (index === 0 ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join('')

export const routes = Object.fromEntries(screenPaths.map((path) => [nameOf(path), `/${path}`])) as Routes
