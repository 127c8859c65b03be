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

  toast(options: ToastOptions): void {
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options })
  }

  /** The texts of the toasts shown so far. */
  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  lastToast(): Required<ToastOptions> | undefined {
    return this.toasts.at(-1)
  }

  modal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (value: boolean) => {
        modal.answered = true
        resolve(value)
      }
      const modal: OpenModal = { options, answered: false, confirm: () => answer(true), cancel: () => answer(false) }
      this.modals.push(modal)
    })
  }

  /** The newest dialog that is still waiting for an answer. */
  openModal(): OpenModal | undefined {
    return [...this.modals].reverse().find((modal) => !modal.answered)
  }

  showLoading(options: LoadingOptions): void {
    this.loading = { visible: true, title: options.title ?? '' }
    this.loadingLog.push(`show ${options.title ?? ''}`.trim())
  }

  hideLoading(): void {
    this.loading = { visible: false, title: '' }
    this.loadingLog.push('hide')
  }

  actionSheet(options: { itemList: string[] }): Promise<number | null> {
    return this.choose('actionSheet', options.itemList)
  }

  picker(options: { range: string[]; value?: number }): Promise<number | null> {
    return this.choose('picker', options.range, options.value)
  }

  openChoice(): OpenChoice | undefined {
    return [...this.choices].reverse().find((choice) => !choice.answered)
  }

  previewImage(options: { urls: string[]; current?: string }): void {
    this.previews.push(options)
  }

  private choose(kind: OpenChoice['kind'], items: string[], value?: number): Promise<number | null> {
    return new Promise((resolve) => {
      const choice: OpenChoice = {
        kind,
        items,
        value,
        answered: false,
        choose: (index) => ((choice.answered = true), resolve(index)),
        dismiss: () => ((choice.answered = true), resolve(null)),
      }
      this.choices.push(choice)
    })
  }
}
