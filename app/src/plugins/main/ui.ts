import type { ModalOptions, Navigation, ToastIcon, Ui } from '../../shell/types.ts'

export const MODAL_DEFAULTS = {
  title: '',
  content: '',
  confirmText: '确定',
  confirmColor: '#007aff',
  cancelText: '取消',
  cancelColor: '#000000',
} as const

/** The dialog wrappers many screens use. */
export interface UiWrappers {
  showLoading(title?: string): void
  /** A toast for 2000 ms, without icon unless one is given. */
  showMsg(title: string, icon?: ToastIcon): void
  /** Hides the loading indicator and ends a running pull-down refresh. */
  hideLoading(): void
  /** Completes with true on confirm and false on cancel; the cancel button is always there. */
  showModal(options?: ModalOptions): Promise<boolean>
}

export interface AppHelpers {
  /** A toast (1500 ms, no mask, no icon by default); nothing for an empty title. */
  msg(title?: string, duration?: number, mask?: boolean, icon?: ToastIcon): void
  /** A named set of the sample shop's data. */
  json<T = unknown>(name: string): Promise<T>
  prePage: Navigation['prePage']
}

export function createUiWrappers(ui: Ui, endRefreshing: () => void): UiWrappers {
  return {
    showLoading: (title = '') => ui.showLoading({ title }),
    showMsg: (title, icon = 'none') => ui.toast({ title, icon, duration: 2000 }),
    hideLoading: () => {
      ui.hideLoading()
      endRefreshing()
    },
    showModal: (options = {}) => ui.modal({ ...MODAL_DEFAULTS, ...definedOnly(options), showCancel: true }),
  }
}

/** Members given as undefined keep their defaults. */
function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>
}

const sampleSets = import.meta.glob<{ default: unknown }>('../../sample-data/*.json')

export function createAppHelpers(ui: Ui, nav: Navigation): AppHelpers {
  return {
    msg: (title, duration = 1500, mask = false, icon = 'none') => {
      if (!title) return
      ui.toast({ title, duration, mask, icon })
    },
    json: async <T>(name: string) => {
      const load = sampleSets[`../../sample-data/${name}.json`]
      if (!load) throw new Error(`no sample data set named ${name}`)
      return (await load()).default as T
    },
    prePage: () => nav.prePage(),
  }
}
