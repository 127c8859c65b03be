import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A shell view fetched on first use and drawn once it is here. Vue's async component wrapper
 * does the same with loading, error and time-out states the shell does not need, and it would
 * ride in the first download with the rest of Vue that every screen shares.
 */
export interface LazyView {
  /** The component, or null until it is here; fetching starts on the first read. */
  readonly component: ShallowRef<Component | null>
  /** Starts fetching ahead of the first use. */
  prefetch(): void
}

export function lazyView(load: () => Promise<{ default: Component }>): LazyView {
  const loaded = shallowRef<Component | null>(null)
  let fetching: Promise<void> | undefined
  const prefetch = () => {
    fetching ??= load().then(
      (module) => void (loaded.value = markRaw(module.default)),
      (error: unknown) => {
        // A failed fetch (the network went away) is tried again on the next use.
        fetching = undefined
        throw error
      },
    )
  }
  return {
    get component() {
      prefetch()
      return loaded
    },
    prefetch,
  }
}

/** The shell's views that the entry screen does not draw: fetched once it is on screen, or on first use. */
export const lateViews = {
  overlayHost: lazyView(() => import('./OverlayHost.vue')),
  tabBar: lazyView(() => import('./TabBar.vue')),
  titleBarButtons: lazyView(() => import('./TitleBarButtons.vue')),
}
