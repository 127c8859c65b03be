import type { Component } from 'vue'
import type { ScreenRegistry } from '../shell/navigator.ts'
import type { ScreenClass } from '../shell/screen.ts'
import type { ScreenConfig } from '../shell/screenConfig.ts'
import BlankScreen from './BlankScreen.ts'
import BlankView from './BlankView.vue'

// Every screen is two lazy chunks found by its route: `pages/<route>.ts` (the class) and
// `pages/<route>.vue` (its view). A route without files yet is framed by the shell alone. The
// table of every screen's chunks is itself fetched on first use; the entry screen's two are
// known from the start (the entry screen of the app's configuration, named here as the file
// finder needs it written out), so the first drawing does not wait for the table.
type Loaders<T> = Record<string, () => Promise<T>>
interface ScreenFiles {
  logicModules: Loaders<{ default: ScreenClass }>
  viewModules: Loaders<{ default: Component }>
}
const entryFiles: ScreenFiles = {
  logicModules: import.meta.glob<{ default: ScreenClass }>('./index/ad.ts'),
  viewModules: import.meta.glob<{ default: Component }>('./index/ad.vue'),
}
let allFiles: Promise<ScreenFiles> | undefined
const screenFiles = () => (allFiles ??= import('./screenFiles.ts'))

export interface ScreenModules extends ScreenRegistry {
  /** The view of a screen; a promise the first time a lazy view is asked for. */
  view(route: string): Component | Promise<Component>
  /** Loads every screen class now, so navigation is synchronous (tests). */
  preloadAll(): Promise<void>
  /** Starts fetching a screen's chunks ahead of its opening. */
  prefetch(route: string): void
}

export function createScreenModules(configs: ScreenConfig[]): ScreenModules {
  const byPath = new Map(configs.map((config) => [config.path, config]))
  const classes = new Map<string, ScreenClass>()
  const views = new Map<string, Component>()

  const key = (route: string, extension: string) => `./${route.replace(/^pages\//, '')}.${extension}`

  /** The loader of a screen's file: at once for the entry screen's, else once the table is here. */
  function loaderOf<T>(route: string, extension: 'ts' | 'vue', pick: (files: ScreenFiles) => Loaders<T>): (() => Promise<T>) | undefined | Promise<(() => Promise<T>) | undefined> {
    const file = key(route, extension)
    const known = pick(entryFiles)[file]
    if (known) return known
    return screenFiles().then((files) => pick(files)[file])
  }

  function settle<T, R>(found: (() => Promise<T>) | undefined | Promise<(() => Promise<T>) | undefined>, then: (load: (() => Promise<T>) | undefined) => R | Promise<R>): R | Promise<R> {
    return found instanceof Promise ? found.then(then) : then(found)
  }

  function resolve(route: string): ScreenClass | Promise<ScreenClass> {
    const known = classes.get(route)
    if (known) return known
    return settle(loaderOf(route, 'ts', (files) => files.logicModules), (load) => {
      if (!load) {
        classes.set(route, BlankScreen as unknown as ScreenClass)
        return BlankScreen as unknown as ScreenClass
      }
      return load().then((module) => {
        classes.set(route, module.default)
        return module.default
      })
    })
  }

  function view(route: string): Component | Promise<Component> {
    const known = views.get(route)
    if (known) return known
    return settle(loaderOf(route, 'vue', (files) => files.viewModules), (load) => {
      if (!load) {
        views.set(route, BlankView)
        return BlankView
      }
      return load().then((module) => {
        views.set(route, module.default)
        return module.default
      })
    })
  }

  return {
    config: (route) => byPath.get(route),
    resolve,
    view,
    prefetch(route) {
      void Promise.all([resolve(route), view(route)]).catch(() => undefined)
    },
    async preloadAll() {
      await Promise.all(configs.map((config) => resolve(config.path)))
    },
  }
}
