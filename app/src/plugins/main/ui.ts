import type { Http, ModalOptions, Navigation, ToastIcon, Ui } from '../../shell/types.ts'
import { sampleDataAddress } from './sampleData.ts'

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

export interface AppHelperDependencies {
  ui: Ui
  nav: Navigation
  http: Http
  timeoutMs: number
}

export function createAppHelpers({ ui, nav, http, timeoutMs }: AppHelperDependencies): AppHelpers {
  // The sets are the app's own static files, fetched the first time a screen asks for one and
  // kept as text: every caller gets its own copy to change.
  const texts = new Map<string, Promise<string>>()
  const textOf = (name: string): Promise<string> => {
    const known = texts.get(name)
    if (known) return known
    const loading = http.request({ url: sampleDataAddress(name), method: 'GET', headers: {}, timeoutMs }).then((outcome) => {
      if (outcome.kind !== 'answer' || outcome.status !== 200) throw new Error(`the sample data set ${name} could not be had`)
      return outcome.bodyText
    })
    texts.set(name, loading)
    // A set that could not be had is asked for again next time.
    loading.catch(() => texts.delete(name))
    return loading
  }
  return {
    msg: (title, duration = 1500, mask = false, icon = 'none') => {
      if (!title) return
      ui.toast({ title, duration, mask, icon })
    },
    json: async <T>(name: string) => JSON.parse(await textOf(name)) as T,
    prePage: () => nav.prePage(),
  }
}
