/*
 * Lets a test play the user in front of the app's dialogs. Opening a dialog, sheet or picker adds
 * an entry to a public list and returns a promise that stays open until the entry's own functions,
 * `dismissTop` or the caller's abort signal answer it. Entries are never removed, only marked as
 * answered, so the lists serve as history and as the source for finding what is still open.
 */
import type { LoadingOptions, ModalOptions, ToastOptions, Ui } from '../types.ts'

export interface OpenModal {
  options: ModalOptions
  answered: boolean
  confirm(): void
  cancel(): void
}

export interface OpenChoice {
  kind: 'actionSheet' | 'picker'
  items: string[]
  value?: number
  answered: boolean
  choose(index: number): void
  dismiss(): void
}

/**
 * Dialogs and indicators in memory: every toast is recorded, dialogs wait until the test
 * answers them, and the loading indicator's state is kept with a log of its changes.
 */
export class MemoryUi implements Ui {
  readonly toasts: Required<ToastOptions>[] = []
  readonly modals: OpenModal[] = []
  readonly choices: OpenChoice[] = []
  readonly previews: { urls: string[]; current?: string }[] = []
  readonly loadingLog: string[] = []
  loading: { visible: boolean; title: string } = { visible: false, title: '' }
  /** Dialogs and choices in the order they opened. */
  private readonly opened: (OpenModal | OpenChoice)[] = []

  toast(options: ToastOptions): void {
    // The options are spread over the defaults: a toast given only a title is recorded with icon
    // `none`, 1500 ms and no mask.
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options })
  }

  /** The texts of the toasts shown so far. */
  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  lastToast(): Required<ToastOptions> | undefined {
    return this.toasts.at(-1)
  }

  modal(options: ModalOptions, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      // With a signal already aborted the modal completes as dismissed and is not recorded, so a
      // test sees that it was never shown.
      if (signal?.aborted) return resolve(false)
      const answer = (value: boolean) => {
        // The first answer counts. An abort after `confirm()` finds the flag set and changes
        // nothing.
        if (modal.answered) return
        modal.answered = true
        resolve(value)
      }
      const modal: OpenModal = { options, answered: false, confirm: () => answer(true), cancel: () => answer(false) }
      this.modals.push(modal)
      this.opened.push(modal)
      signal?.addEventListener('abort', modal.cancel, { once: true })
    })
  }

  /** The newest dialog that is still waiting for an answer. */
  openModal(): OpenModal | undefined {
    // The copy matters: `reverse` works in place and would otherwise reorder the recorded history.
    return [...this.modals].reverse().find((modal) => !modal.answered)
  }

  showLoading(options: LoadingOptions): void {
    // Calls are not counted: a single `hideLoading` ends the indicator however many times it was
    // shown.
    this.loading = { visible: true, title: options.title ?? '' }
    // Trimmed so that a call without a title logs `show` and not `show` with a trailing space.
    this.loadingLog.push(`show ${options.title ?? ''}`.trim())
  }

  hideLoading(): void {
    this.loading = { visible: false, title: '' }
    this.loadingLog.push('hide')
  }

  actionSheet(options: { itemList: string[] }, signal?: AbortSignal): Promise<number | null> {
    return this.choose('actionSheet', options.itemList, undefined, signal)
  }

  picker(options: { range: string[]; value?: number }, signal?: AbortSignal): Promise<number | null> {
    return this.choose('picker', options.range, options.value, signal)
  }

  openChoice(): OpenChoice | undefined {
    return [...this.choices].reverse().find((choice) => !choice.answered)
  }

  previewImage(options: { urls: string[]; current?: string }, signal?: AbortSignal): void {
    // A preview has no answer and does not join `opened`, so `dismissTop` passes over it.
    if (!signal?.aborted) this.previews.push(options)
  }

  /** Dismisses the newest dialog, sheet or picker still open. */
  dismissTop(): boolean {
    const open = [...this.opened].reverse().find((dialog) => !dialog.answered)
    if (!open) return false
    // Only modals have `cancel`, so its presence tells the two entry types apart.
    if ('cancel' in open) open.cancel()
    else open.dismiss()
    return true
  }

  private choose(kind: OpenChoice['kind'], items: string[], value?: number, signal?: AbortSignal): Promise<number | null> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(null)
      // Dismissal is `null` because index 0 is a real choice; callers must not test the answer for
      // truthiness.
      const answer = (index: number | null) => {
        if (choice.answered) return
        choice.answered = true
        resolve(index)
      }
      const choice: OpenChoice = { kind, items, value, answered: false, choose: (index) => answer(index), dismiss: () => answer(null) }
      this.choices.push(choice)
      this.opened.push(choice)
      signal?.addEventListener('abort', choice.dismiss, { once: true })
    })
  }
}
