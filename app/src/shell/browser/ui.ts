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
  options: Required<Omit<ModalOptions, 'showCancel'>> & { showCancel: boolean }
  resolve(confirmed: boolean): void
}

interface ChoiceState {
  id: number
  kind: 'actionSheet' | 'picker'
  items: string[]
  value: number
  resolve(index: number | null): void
}

/** What the overlay host draws. One toast, one loading indicator, dialogs one after the other. */
export interface OverlayState {
  toast: ToastState | null
  loading: { title: string; mask: boolean } | null
  modals: ModalState[]
  choices: ChoiceState[]
  preview: { urls: string[]; index: number } | null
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
    window.clearTimeout(this.toastTimer)
    const toast = { id: this.nextId++, title: options.title, icon: options.icon ?? 'none', mask: options.mask ?? false }
    this.state.toast = toast
    this.toastTimer = window.setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = null
    }, options.duration ?? 1500)
  }

  modal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++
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
        resolve: (confirmed) => {
          this.state.modals = this.state.modals.filter((modal) => modal.id !== id)
          resolve(confirmed)
        },
      })
    })
  }

  showLoading(options: LoadingOptions): void {
    this.state.loading = { title: options.title ?? '', mask: options.mask ?? false }
  }

  hideLoading(): void {
    this.state.loading = null
  }

  actionSheet(options: { itemList: string[] }): Promise<number | null> {
    return this.choose('actionSheet', options.itemList, 0)
  }

  picker(options: { range: string[]; value?: number }): Promise<number | null> {
    return this.choose('picker', options.range, options.value ?? 0)
  }

  previewImage(options: { urls: string[]; current?: string }): void {
    const index = Math.max(0, options.current ? options.urls.indexOf(options.current) : 0)
    this.state.preview = { urls: options.urls, index }
  }

  stepPreview(step: number): void {
    const open = this.state.preview
    if (open) open.index = (open.index + step + open.urls.length) % open.urls.length
  }

  closePreview(): void {
    this.state.preview = null
  }

  private choose(kind: ChoiceState['kind'], items: string[], value: number): Promise<number | null> {
    return new Promise((resolve) => {
      const id = this.nextId++
      this.state.choices.push({
        id,
        kind,
        items,
        value,
        resolve: (index) => {
          this.state.choices = this.state.choices.filter((choice) => choice.id !== id)
          resolve(index)
        },
      })
    })
  }
}
