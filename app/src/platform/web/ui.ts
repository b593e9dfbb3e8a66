// The Ui port of the web build. Vant and its styles come as a separate chunk, fetched once the
// entry page is up (`preload`) or at the first call, so they do not hold up the start. Calls
// made before it has arrived run in order as soon as it has. Should the chunk fail to load (the
// network dropped), dialogs fall back to the browser's own confirm box and the next call tries
// the chunk again.
import type { ModalOptions, Ui } from '../ports'
import type { BackControl } from './backControl'

export interface WebUi extends Ui {
  /** Fetches the drawing code ahead of the first call. */
  preload(): Promise<void>
}

type Loader = () => Promise<{ createVantUi(back: BackControl, doc: Document): Ui }>

export function createWebUi(
  back: BackControl,
  doc: Document = document,
  load: Loader = () => import('./vantUi'),
): WebUi {
  let ready: Promise<Ui> | null = null

  function drawn(): Promise<Ui> {
    if (ready === null) {
      const attempt = load().then((m) => m.createVantUi(back, doc))
      ready = attempt
      attempt.catch(() => {
        if (ready === attempt) ready = null
      })
    }
    return ready
  }

  const later = (fn: (ui: Ui) => void): void => {
    drawn().then(fn, () => undefined)
  }

  return {
    preload: () => drawn().then(() => undefined),
    toast: (o) => later((ui) => ui.toast(o)),
    showLoading: (title) => later((ui) => ui.showLoading(title)),
    hideLoading: () => later((ui) => ui.hideLoading()),
    modal: (o) =>
      drawn().then(
        (ui) => ui.modal(o),
        () => fallbackModal(doc, o),
      ),
    actionSheet: (labels) =>
      drawn().then(
        (ui) => ui.actionSheet(labels),
        () => null,
      ),
  }
}

function fallbackModal(doc: Document, o: ModalOptions): 'confirm' | 'cancel' {
  const view = doc.defaultView
  if (view === null) return 'cancel'
  const text = o.title ? `${o.title}\n\n${o.content}` : o.content
  if (o.showCancel === false) {
    view.alert(text)
    return 'confirm'
  }
  return view.confirm(text) ? 'confirm' : 'cancel'
}
