import { markRaw } from 'vue'
import { Screen } from '../../shell/screen.ts'
import type { Shell } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import type { Main } from './index.ts'
import type { Pager, PagingState } from './pager.ts'

/** What every screen receives: the platform, the shared state and the shared module. */
export interface AppContext {
  shell: Shell
  store: AppStore
  main: Main
}

/**
 * Base of the app's screens, with short names for the three parts of the context. A getter
 * read through the screen's reactive proxy would hand back a reactive copy of what it returns,
 * so the platform and the shared module are marked to stay as they are; the store is reactive
 * on purpose.
 */
export abstract class AppScreen extends Screen<AppContext> {
  get shell(): Shell {
    return markRaw(this.ctx.shell)
  }
  get store(): AppStore {
    return this.ctx.store
  }
  get main(): Main {
    return markRaw(this.ctx.main)
  }
}

/**
 * A screen with one paged list. Its view reads `page`, `list` and `loading` (what the footer
 * shows), which are its pager's.
 */
export abstract class ListScreen<T> extends AppScreen {
  abstract readonly pager: Pager<T>

  get page(): number {
    return this.pager.page
  }
  get list(): T[] {
    return this.pager.list
  }
  get loading(): PagingState {
    return this.pager.loadingType
  }
  set loading(state: PagingState) {
    this.pager.loadingType = state
  }
}
