import type { Ui } from './types.ts'

/** Where a screen instance stands, as the navigator knows it. */
export interface ScreenPresence {
  /** It is the screen on top of the stack. */
  inFront(): boolean
  /** It has been closed. */
  closed(): boolean
}

const unanswered = <T>(): Promise<T> => new Promise<T>(() => undefined)

/**
 * Dialogs, sheets, pickers and the picture preview belong to the screen that asked for them,
 * so none of them outlives its screen or turns up over another one:
 * - asked for while the screen is not in front (a late step of a show sequence, after the
 *   shopper has moved on), it is never shown and completes as dismissed;
 * - open when another screen comes on top, it goes away and completes as dismissed;
 * - open when its screen closes, it goes away and never completes, so no step runs on behalf
 *   of a screen that is gone.
 * Toasts and the loading indicator belong to nobody.
 */
export class ScreenDialogs {
  /** One signal per screen that has had a dialog since it last came to the front. */
  private readonly signals = new Map<ScreenPresence, AbortController>()

  constructor(private readonly platform: Ui) {}

  /** The dialogs of one screen. */
  of(screen: ScreenPresence): Ui {
    const platform = this.platform
    return {
      toast: (options) => platform.toast(options),
      showLoading: (options) => platform.showLoading(options),
      hideLoading: () => platform.hideLoading(),
      dismissTop: () => platform.dismissTop(),
      modal: (options) => this.owned(screen, false, (signal) => platform.modal(options, signal)),
      actionSheet: (options) => this.owned(screen, null, (signal) => platform.actionSheet(options, signal)),
      picker: (options) => this.owned(screen, null, (signal) => platform.picker(options, signal)),
      previewImage: (options) => {
        if (screen.inFront()) platform.previewImage(options, this.signalOf(screen))
      },
    }
  }

  /** After every change of the stack: what the screens no longer in front had open goes away. */
  stackChanged(): void {
    for (const [screen, controller] of this.signals) {
      if (screen.inFront()) continue
      this.signals.delete(screen)
      controller.abort()
    }
  }

  private signalOf(screen: ScreenPresence): AbortSignal {
    let controller = this.signals.get(screen)
    if (!controller) {
      controller = new AbortController()
      this.signals.set(screen, controller)
    }
    return controller.signal
  }

  private owned<T>(screen: ScreenPresence, dismissed: T, show: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (screen.closed()) return unanswered()
    if (!screen.inFront()) return Promise.resolve(dismissed)
    return show(this.signalOf(screen)).then((answer) => (screen.closed() ? unanswered<T>() : answer))
  }
}
