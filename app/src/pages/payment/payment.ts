// The payment notice of today's task reward: the amount the partner assistant's figures say
// the ledger holds for today (query `amount`, yuan), or that nothing is paid when none is due.
// It confirms itself after a 3-second countdown and gives way to the partner assistant with its
// task center open. It sends nothing and stores nothing.
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'

export const COUNTDOWN_SECONDS = 3
export const TASK_CENTER_ROUTE = '/pages/ailtzq/ailtzq?openTaskCenter=true'

const YUAN = /^[0-9]{1,9}(?:\.[0-9]{1,2})?$/

/** The amount due in yuan with two decimals, or null when the text names none or nothing. */
export function amountDue(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim()
  if (!YUAN.test(trimmed) || Number(trimmed) === 0) return null
  return Number(trimmed).toFixed(2)
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Local time: YYYY/MM/DD and YYYY/MM/DD HH:mm:ss of one moment. */
export function paymentDates(now: number): { date: string; dateTime: string } {
  const d = new Date(now)
  const date = `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
  return { date, dateTime: `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` }
}

export class PaymentConfirm implements ScreenModel {
  readonly state = reactive({
    currentDateTime: '',
    currentDate: '',
    countdown: COUNTDOWN_SECONDS,
    countdownTimer: null as Timer | null,
    // Today's task reward in yuan, or null: nothing is due and nothing is paid.
    amount: null as string | null,
  })

  constructor(private readonly ctx: ScreenContext) {}

  /** Shows the dates and starts the countdown. */
  onLoad(query: Query = {}): void {
    this.state.amount = amountDue(query['amount'])
    this.initDateTime()
    this.startCountdown()
  }

  /** The screen closes: the countdown stops. */
  onUnload(): void {
    this.stopCountdown()
  }

  /** Both texts from one reading of the clock, so they can never fall on different days. */
  initDateTime(): void {
    const { date, dateTime } = paymentDates(this.ctx.platform.clock.now())
    this.state.currentDate = date
    this.state.currentDateTime = dateTime
  }

  /** Counts COUNTDOWN_SECONDS down, then confirms by itself. */
  startCountdown(): void {
    this.stopCountdown()
    this.state.countdownTimer = this.ctx.timers.every(1000, () => {
      this.state.countdown -= 1
      if (this.state.countdown <= 0) this.confirmPayment()
    })
  }

  /** Gives way to the partner assistant with its task center open. */
  confirmPayment(): void {
    this.stopCountdown()
    this.ctx.nav.redirectTo(TASK_CENTER_ROUTE)
  }

  /** Closes the notice: back to the screen below. */
  closePayment(): void {
    this.stopCountdown()
    this.ctx.nav.navigateBack()
  }

  /** Ends the countdown. */
  private stopCountdown(): void {
    this.ctx.timers.cancel(this.state.countdownTimer)
    this.state.countdownTimer = null
  }
}
