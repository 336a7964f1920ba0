import { overlays } from './overlays'

type Feedback = typeof import('./feedback')
type Handle = { close: () => void; message?: string }

let lib: Promise<Feedback> | null = null
const load = () => (lib ??= import('./feedback'))

// Every feedback call runs in the order it was made, although the widgets load lazily.
let queue: Promise<unknown> = Promise.resolve()
function run(fn: (f: Feedback) => void) {
  queue = queue.then(load).then(fn).catch(() => {})
}

let loading: Handle | null = null
let loadingWanted = false
// one message at a time: a new toast replaces the one still showing
let lastToast: Handle | null = null

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
  /** block touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export const ui = {
  toast(o: ToastOptions): void {
    const { title, icon = 'none', duration = 1500, mask = false } = o
    loadingWanted = false
    run((f) => {
      loading?.close()
      loading = null
      lastToast?.close()
      const opts = { message: title, duration, forbidClick: mask, className: 'vd-toast' }
      if (icon === 'success') lastToast = f.showSuccessToast(opts) as Handle
      else if (icon === 'error') lastToast = f.showFailToast(opts) as Handle
      else if (icon === 'loading') lastToast = f.showLoadingToast(opts) as Handle
      else lastToast = f.showToast({ ...opts, type: 'text' }) as Handle
    })
  },
  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    loadingWanted = true
    run((f) => {
      if (!loadingWanted) return
      if (loading) {
        loading.message = o.title ?? ''
        return
      }
      loading = f.showLoadingToast({ message: o.title ?? '', duration: 0, forbidClick: o.mask ?? false, className: 'vd-loading' }) as Handle
    })
  },
  /** loads the widgets' code now, for a first screen that shows one as it opens (nothing is shown) */
  prepare(): void {
    void load().catch(() => {})
  },
  /** changes the title of the loading indicator that is up */
  setLoadingTitle(title: string): void {
    // nothing was ever shown: no need to load the widgets to close nothing
    if (!lib) return
    run(() => {
      if (loading) loading.message = title
    })
  },
  hideLoading(): void {
    loadingWanted = false
    if (!lib) return
    run(() => {
      loading?.close()
      loading = null
    })
  },
  /** resolves true on confirm, false on cancel */
  modal(o: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      run((f) => {
        const show = o.showCancel === false ? f.showDialog : f.showConfirmDialog
        show({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#db342f',
          className: 'vd-modal',
        }).then(
          () => resolve(true),
          () => resolve(false),
        )
      })
    })
  },
  /** resolves the tapped entry's index, or -1 when cancelled */
  actionSheet(itemList: string[]): Promise<number> {
    return new Promise((resolve) => {
      // a sheet still open is cancelled first, so its caller is not left waiting
      const before = overlays.actionSheet.resolve
      overlays.actionSheet.resolve = null
      before?.(-1)
      overlays.used = true
      overlays.actionSheet.items = itemList
      overlays.actionSheet.resolve = resolve
      overlays.actionSheet.open = true
    })
  },
}
