/*
 * Keeps the browser's toasts, loading indicator, dialogs and picture preview in one reactive
 * state. A method of BrowserUi puts an entry there, and a dialog's entry carries a resolve
 * function that removes it again and settles the caller's promise. One counter numbers toasts,
 * dialogs, choices and previews alike, so a late timer or abort can tell whether its own entry is
 * still there. An aborted signal ends a dialog as a cancel: false for a modal, null for a sheet or
 * picker.
 */
import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ToastIcon, ToastOptions, Ui } from '../types.ts'

interface ToastState {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

interface ModalState {
  id: number
  /**
   * modal() fills in every default, so whoever draws the dialog finds no option undefined.
   */
  options: Required<Omit<ModalOptions, 'showCancel'>> & { showCancel: boolean }
  resolve(confirmed: boolean): void
}

interface ChoiceState {
  id: number
  kind: 'actionSheet' | 'picker'
  items: string[]
  value: number
  /**
   * Takes null for a dismissal. Index 0 is a real choice, so callers must compare with null and
   * not test for truth.
   */
  resolve(index: number | null): void
}

/** What the overlay host draws. One toast, one loading indicator, dialogs one after the other. */
export interface OverlayState {
  toast: ToastState | null
  loading: { title: string; mask: boolean } | null
  modals: ModalState[]
  choices: ChoiceState[]
  preview: { id: number; urls: string[]; index: number } | null
}

/**
 * Dialogs and indicators for the browser: a reactive state that the overlay host draws. The
 * loading indicator and toasts are separate, so a toast shown just before the indicator closes
 * stays up for its time.
 */
export class BrowserUi implements Ui {
  readonly state: OverlayState = reactive({ toast: null, loading: null, modals: [], choices: [], preview: null })
  private nextId = 1
  private toastTimer: number | undefined

  toast(options: ToastOptions): void {
    // The previous toast's timer must not run on, or it would be left pending behind the new
    // toast.
    window.clearTimeout(this.toastTimer)
    const toast = { id: this.nextId++, title: options.title, icon: options.icon ?? 'none', mask: options.mask ?? false }
    this.state.toast = toast
    this.toastTimer = window.setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = null
    }, options.duration ?? 1500)
  }

  modal(options: ModalOptions, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(false)
      const id = this.nextId++
      // The shopper's answer and the abort both end here. The entry goes by id, not by position,
      // since other dialogs may have come or gone meanwhile; a second call finds nothing to remove
      // and a settled promise ignores it.
      const answer = (confirmed: boolean) => {
        signal?.removeEventListener('abort', dismiss)
        this.state.modals = this.state.modals.filter((modal) => modal.id !== id)
        resolve(confirmed)
      }
      const dismiss = () => answer(false)
      signal?.addEventListener('abort', dismiss)
      this.state.modals.push({
        id,
        options: {
          title: options.title ?? '',
          content: options.content ?? '',
          confirmText: options.confirmText ?? '确定',
          confirmColor: options.confirmColor ?? '#007aff',
          cancelText: options.cancelText ?? '取消',
          cancelColor: options.cancelColor ?? '#000000',
          showCancel: options.showCancel ?? true,
        },
        resolve: answer,
      })
    })
  }

  /**
   * There is one slot and no counting: a second call replaces the title, and a single hideLoading
   * ends the indicator however often it was shown.
   */
  showLoading(options: LoadingOptions): void {
    this.state.loading = { title: options.title ?? '', mask: options.mask ?? false }
  }

  hideLoading(): void {
    this.state.loading = null
  }

  actionSheet(options: { itemList: string[] }, signal?: AbortSignal): Promise<number | null> {
    return this.choose('actionSheet', options.itemList, 0, signal)
  }

  picker(options: { range: string[]; value?: number }, signal?: AbortSignal): Promise<number | null> {
    return this.choose('picker', options.range, options.value ?? 0, signal)
  }

  previewImage(options: { urls: string[]; current?: string }, signal?: AbortSignal): void {
    if (signal?.aborted) return
    // indexOf gives -1 for a picture that is not in the list; the maximum turns that into 0, the
    // first picture.
    const index = Math.max(0, options.current ? options.urls.indexOf(options.current) : 0)
    const id = this.nextId++
    this.state.preview = { id, urls: options.urls, index }
    signal?.addEventListener('abort', () => {
      // A newer preview may have replaced this one, and the old screen's abort must not close it.
      if (this.state.preview?.id === id) this.closePreview()
    }, { once: true })
  }

  stepPreview(step: number): void {
    const open = this.state.preview
    // Adding the length keeps a step back from going negative: with 3 pictures, index 0 and step
    // -1 give (0 - 1 + 3) % 3 = 2, the last one.
    if (open) open.index = (open.index + step + open.urls.length) % open.urls.length
  }

  closePreview(): void {
    this.state.preview = null
  }

  /** What is drawn on top: the preview, then a sheet or picker, then the first waiting dialog. */
  dismissTop(): boolean {
    // Each call takes away one layer at most; the result tells the caller whether there was
    // anything to dismiss.
    if (this.state.preview) {
      this.closePreview()
      return true
    }
    const choice = this.state.choices[0]
    if (choice) {
      choice.resolve(null)
      return true
    }
    const modal = this.state.modals[0]
    if (modal) {
      // This counts as a cancel even when the dialog was asked for without a cancel button.
      modal.resolve(false)
      return true
    }
    return false
  }

  private choose(kind: ChoiceState['kind'], items: string[], value: number, signal?: AbortSignal): Promise<number | null> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(null)
      const id = this.nextId++
      const answer = (index: number | null) => {
        signal?.removeEventListener('abort', dismiss)
        this.state.choices = this.state.choices.filter((choice) => choice.id !== id)
        resolve(index)
      }
      const dismiss = () => answer(null)
      signal?.addEventListener('abort', dismiss)
      this.state.choices.push({ id, kind, items, value, resolve: answer })
    })
  }
}
