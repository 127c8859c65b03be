import { Screen } from '../../shell/screen.ts'
import type { Shell } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import type { Main } from './index.ts'

/** What every screen receives: the platform, the shared state and the shared module. */
export interface AppContext {
  shell: Shell
  store: AppStore
  main: Main
}

/** Base of the app's screens, with short names for the three parts of the context. */
export abstract class AppScreen extends Screen<AppContext> {
  get shell(): Shell {
    return this.ctx.shell
  }
  get store(): AppStore {
    return this.ctx.store
  }
  get main(): Main {
    return this.ctx.main
  }
}
