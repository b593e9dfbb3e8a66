import type { LogLevel, LogSink } from '../ports'

type ConsoleLike = Pick<Console, LogLevel>

/** Lines such as "[warn] at pages/index/index 静默刷新失败:" followed by the value, if any. */
export function createConsoleLogSink(out: ConsoleLike = console): LogSink {
  return {
    write(level, location, message, ...value) {
      out[level](`[${level}] ${location} ${message}`, ...value)
    },
  }
}
