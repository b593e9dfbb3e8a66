// Ui that records what the screen showed. Modal and action-sheet answers are scripted in
// advance; without a scripted answer the dialog stays open until the test answers it.
import type { ModalOptions, ToastOptions, Ui } from '../ports'

export type UiEvent =
  | { type: 'toast'; options: ToastOptions }
  | { type: 'modal'; options: ModalOptions }
  | { type: 'showLoading'; title: string }
  | { type: 'hideLoading' }
  | { type: 'actionSheet'; labels: string[] }

type ModalAnswer = 'confirm' | 'cancel'

export class RecordedUi implements Ui {
  readonly events: UiEvent[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  /** The title of the loading overlay while it shows, else null. */
  loading: string | null = null

  private readonly modalAnswers: ModalAnswer[] = []
  private readonly sheetAnswers: Array<number | null> = []
  private readonly openModals: Array<(a: ModalAnswer) => void> = []
  private readonly openSheets: Array<(a: number | null) => void> = []

  /** Answers for the next modals, in order. */
  scriptModal(...answers: ModalAnswer[]): void {
    this.modalAnswers.push(...answers)
  }

  /** Answers for the next action sheets: an index, or null for dismissed. */
  scriptActionSheet(...answers: Array<number | null>): void {
    this.sheetAnswers.push(...answers)
  }

  /** Answers the oldest modal still open. */
  answerModal(answer: ModalAnswer): void {
    const resolve = this.openModals.shift()
    if (resolve === undefined) throw new Error('RecordedUi: no modal is open')
    resolve(answer)
  }

  answerActionSheet(answer: number | null): void {
    const resolve = this.openSheets.shift()
    if (resolve === undefined) throw new Error('RecordedUi: no action sheet is open')
    resolve(answer)
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }

  get openModalCount(): number {
    return this.openModals.length
  }

  toast(o: ToastOptions): void {
    const options = { ...o }
    this.toasts.push(options)
    this.events.push({ type: 'toast', options })
  }

  modal(o: ModalOptions): Promise<ModalAnswer> {
    const options = { ...o }
    this.modals.push(options)
    this.events.push({ type: 'modal', options })
    const scripted = this.modalAnswers.shift()
    if (scripted !== undefined) return Promise.resolve(scripted)
    return new Promise((resolve) => this.openModals.push(resolve))
  }

  showLoading(title: string): void {
    this.loading = title
    this.events.push({ type: 'showLoading', title })
  }

  hideLoading(): void {
    this.loading = null
    this.events.push({ type: 'hideLoading' })
  }

  actionSheet(labels: string[]): Promise<number | null> {
    const copy = [...labels]
    this.actionSheets.push(copy)
    this.events.push({ type: 'actionSheet', labels: copy })
    if (this.sheetAnswers.length > 0) return Promise.resolve(this.sheetAnswers.shift() ?? null)
    return new Promise((resolve) => this.openSheets.push(resolve))
  }
}
