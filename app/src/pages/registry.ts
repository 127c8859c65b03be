import type { Component } from 'vue'
import type { ScreenRegistry } from '../shell/navigator.ts'
import type { ScreenClass } from '../shell/screen.ts'
import type { ScreenConfig } from '../shell/screenConfig.ts'
import BlankScreen from './BlankScreen.ts'
import BlankView from './BlankView.vue'

// Every screen is two lazy chunks found by its route: `pages/<route>.ts` (the class) and
// `pages/<route>.vue` (its view). A route without files yet is framed by the shell alone.
const logicModules = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./registry.ts',
  '!./BlankScreen.ts',
])
const viewModules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./BlankView.vue'])

export interface ScreenModules extends ScreenRegistry {
  /** The view of a screen; a promise the first time a lazy view is asked for. */
  view(route: string): Component | Promise<Component>
  /** Loads every screen class now, so navigation is synchronous (tests). */
  preloadAll(): Promise<void>
}

export function createScreenModules(configs: ScreenConfig[]): ScreenModules {
  const byPath = new Map(configs.map((config) => [config.path, config]))
  const classes = new Map<string, ScreenClass>()
  const views = new Map<string, Component>()

  const key = (route: string, extension: string) => `./${route.replace(/^pages\//, '')}.${extension}`

  function resolve(route: string): ScreenClass | Promise<ScreenClass> {
    const known = classes.get(route)
    if (known) return known
    const load = logicModules[key(route, 'ts')]
    if (!load) {
      classes.set(route, BlankScreen as unknown as ScreenClass)
      return BlankScreen as unknown as ScreenClass
    }
    return load().then((module) => {
      classes.set(route, module.default)
      return module.default
    })
  }

  function view(route: string): Component | Promise<Component> {
    const known = views.get(route)
    if (known) return known
    const load = viewModules[key(route, 'vue')]
    if (!load) {
      views.set(route, BlankView)
      return BlankView
    }
    return load().then((module) => {
      views.set(route, module.default)
      return module.default
    })
  }

  return {
    config: (route) => byPath.get(route),
    resolve,
    view,
    async preloadAll() {
      await Promise.all(configs.map((config) => resolve(config.path)))
    },
  }
}
