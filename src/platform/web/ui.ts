import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { Layer, LayersPort, ModalOptions, ToastOptions, UiPort } from '../ports'
import { frameState } from './ui-state'
import { ModalQueue } from './modal-queue'

let dialogChunk: Promise<typeof import('./dialog')> | undefined
// One promise for every use: a close asked while the chunk loads runs after the show asked before it.
const dialog = () => (dialogChunk ??= import('./dialog'))

/** Toasts, modals and the loading indicator drawn with Vant. */
export class WebUi implements UiPort {
  // One toast shows at a time; a toast shown over the loading indicator replaces it, and hiding the
  // indicator afterwards must not take that toast down.
  private loadingUp = false
  /** The frame that is to draw the loading indicator asked for since the last one. */
  private loadingFrame = 0
  private readonly modals = new ModalQueue(() => void dialog().then((d) => d.closeDialog()))

  constructor(private readonly layers: LayersPort) {}

  toast(o: ToastOptions): void {
    this.dropLoadingFrame()
    this.loadingUp = false
    const options = { message: o.title, duration: o.duration ?? 2000, wordBreak: 'break-word' as const }
    if (o.icon === 'success') showSuccessToast(options)
    else if (o.icon === 'loading') showLoadingToast(options)
    else showToast(options)
  }

  modal(o: ModalOptions, done: (confirmed: boolean) => void): void {
    // The dialog takes a back step while it shows: the back key answers it as cancelled.
    let layer: Layer | undefined
    this.modals.show(
      () => {
        layer = this.layers.open({ back: () => this.modals.withdraw(done, o.cancelActs ? null : false) })
        return this.present(o)
      },
      done,
      () => layer?.closed(),
    )
  }

  withdrawModal(done: (confirmed: boolean) => void): void {
    this.modals.withdraw(done)
  }

  private async present(o: ModalOptions): Promise<boolean> {
    const { showDialog } = await dialog()
    return showDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? 'var(--tx-brand-text)',
      cancelButtonColor: o.cancelColor,
      // Vant's own closing on a history step gives no answer and closes on any step; the dialog's back step
      // is its layer's, which answers it.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
  }

  showLoading(title: string, mask: boolean): void {
    this.dropLoadingFrame()
    const show = () => {
      this.loadingUp = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    }
    // A mask stops taps from the moment it is asked for. Without one, the indicator is made as the page is
    // next drawn: one hidden again before that (its answer was already in hand) is never made, and never lays
    // the page out as it leaves.
    if (mask) return show()
    this.loadingFrame = requestAnimationFrame(() => {
      this.loadingFrame = 0
      show()
    })
  }

  hideLoading(): void {
    this.dropLoadingFrame()
    if (this.loadingUp) closeToast()
    this.loadingUp = false
  }

  private dropLoadingFrame(): void {
    if (this.loadingFrame) cancelAnimationFrame(this.loadingFrame)
    this.loadingFrame = 0
  }

  showTitleLoading(): void {
    frameState.titleLoading = true
  }

  hideTitleLoading(): void {
    frameState.titleLoading = false
  }
}
