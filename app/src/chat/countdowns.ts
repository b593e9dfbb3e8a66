// The two countdowns of a chat screen, each on a one-second timer of its own: the thinking
// bubble's seconds and the red-packet overlay's validity. The partner assistant runs the
// thinking countdown too.
import type { Timer, Timers } from '../shell/types'
import { THINKING_START, thinkingStep, type ThinkingCountdownMode } from './thinking'
import { formatCountdown } from './transcript'

/** How long an opened red packet stays valid, in seconds. */
export const RED_PACKET_SECONDS = 1800

export class ThinkingCountdown {
  private timer: Timer | null = null
  private seconds = THINKING_START

  /**
   * @param resetOnStop stopping shows the start value again (else the last value stays)
   * @param show receives every value the bubble should show
   */
  constructor(
    private readonly timers: Timers,
    private readonly settings: { mode: ThinkingCountdownMode; resetOnStop: boolean },
    private readonly show: (seconds: number) => void,
  ) {}

  /** Starts again from the start value. */
  start(): void {
    this.seconds = THINKING_START
    this.show(this.seconds)
    this.timers.cancel(this.timer)
    this.timer = this.timers.every(1000, () => {
      const step = thinkingStep(this.seconds, this.settings.mode)
      this.seconds = step.value
      this.show(step.value)
      if (step.stop) this.cancel()
    })
  }

  stop(): void {
    this.cancel()
    if (this.settings.resetOnStop) {
      this.seconds = THINKING_START
      this.show(THINKING_START)
    }
  }

  private cancel(): void {
    this.timers.cancel(this.timer)
    this.timer = null
  }
}

export class RedPacketCountdown {
  private timer: Timer | null = null
  private seconds = RED_PACKET_SECONDS

  /**
   * @param minutesLeadingZero "09:59" rather than "9:59"
   * @param show receives the text to show on every tick
   * @param expired runs once when the countdown reaches 0
   */
  constructor(
    private readonly timers: Timers,
    private readonly minutesLeadingZero: boolean,
    private readonly show: (display: string) => void,
    private readonly expired: () => void,
  ) {}

  /** The text of a countdown that has not started. */
  get startDisplay(): string {
    return formatCountdown(RED_PACKET_SECONDS, this.minutesLeadingZero)
  }

  /** Starts again from 30:00. */
  start(): void {
    this.seconds = RED_PACKET_SECONDS
    this.show(formatCountdown(this.seconds, this.minutesLeadingZero))
    this.stop()
    this.timer = this.timers.every(1000, () => {
      this.seconds -= 1
      this.show(formatCountdown(this.seconds, this.minutesLeadingZero))
      if (this.seconds <= 0) {
        this.stop()
        this.expired()
      }
    })
  }

  stop(): void {
    this.timers.cancel(this.timer)
    this.timer = null
  }
}
