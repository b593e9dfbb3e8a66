// Toasts, dialogs, the loading overlay and action sheets, drawn with Vant. This module is its
// own chunk (see ui.ts). Only these pieces of Vant and their styles are imported; the icon font
// is left out (it is most of Vant's CSS), and the one icon a toast needs is drawn inline.
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './vantUi.css'
import { createApp, h, ref } from 'vue'
import type { ModalOptions, ToastIcon, Ui } from '../ports'
import type { BackControl } from './backControl'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

// A name with a "/" makes Vant draw the icon as a picture instead of a glyph of its font.
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

export function createVantUi(back: BackControl, doc: Document): Ui {
  // Toasts and the loading overlay are separate: hiding the overlay must not swallow a toast
  // shown meanwhile, nor the other way round.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // Vant draws one dialog at a time; a second one waits for the first instead of replacing it
  // (which would leave the first caller waiting for ever).
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    toast(o) {
      toast?.close()
      const type = TOAST_TYPE[o.icon ?? 'none']
      toast = showToast({
        type,
        message: o.title,
        duration: o.duration ?? 2000,
        wordBreak: 'break-word',
        ...(type === 'success' ? { icon: SUCCESS_ICON } : {}),
      })
    },
    modal(o) {
      const result = dialogs.then(() => openDialog(back, o))
      dialogs = result.catch(() => undefined)
      return result
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    actionSheet: (labels) => openActionSheet(back, labels, doc),
  }
}

function openDialog(back: BackControl, o: ModalOptions): Promise<'confirm' | 'cancel'> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (answer: 'confirm' | 'cancel'): void => {
      if (settled) return
      settled = true
      release()
      resolve(answer)
    }
    const release = back.holdForOverlay(() => {
      closeDialog()
      settle('cancel')
    })
    showDialog({
      title: o.title ?? '',
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor,
      // The back control is handled through BackControl; Vant's own handling would close the
      // dialog without an answer.
      closeOnPopstate: false,
    }).then(
      () => settle('confirm'),
      () => settle('cancel'),
    )
  })
}

function openActionSheet(back: BackControl, labels: string[], doc: Document): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (answer: number | null): void => {
      if (settled) return
      settled = true
      show.value = false
      release()
      resolve(answer)
    }
    const release = back.holdForOverlay(() => settle(null))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: labels.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: doc.body,
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          // Closed by the dimmed area. The selection of a tapped action arrives one tick after
          // the sheet starts closing, so the "dismissed" answer waits a little to let it win.
          'onUpdate:show': (value: boolean) => {
            if (!value) setTimeout(() => settle(null), 0)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
