import { markRaw } from 'vue'
import type { PageControls } from './types.ts'

/** What the shell hands every screen it creates. */
export interface ScreenInit<Context> {
  route: string
  context: Context
  frame: PageControls
}

/**
 * Base of every screen class. A screen keeps its state in its own fields and reacts to the
 * shell's events through the handler methods of `ScreenHandlers`; the view only draws the
 * fields and forwards taps (the handlers are those of `ScreenHandlers`). The shell makes each instance reactive before it delivers the first
 * event, so handlers must run on the instance the shell calls them on (use arrow functions for
 * callbacks handed to timers and promises).
 */
export abstract class Screen<Context = unknown> {
  readonly route: string
  readonly ctx: Context
  /**
   * The screen's own frame: its title, title-bar loading, pull-down refresh, status bar and
   * scrolling. (Not `page`: lists keep their page counter under that name.)
   */
  readonly frame: PageControls

  constructor(init: ScreenInit<Context>) {
    this.route = init.route
    // The context is shared by every screen; keeping it out of each screen's reactive proxy
    // avoids wrapping the whole platform in proxies.
    this.ctx = markRaw(init.context as object) as Context
    this.frame = markRaw(init.frame)
  }
}

export type ScreenClass<Context = unknown> = new (init: ScreenInit<Context>) => Screen<Context>
