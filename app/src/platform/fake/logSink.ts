/*
 * Keeps log lines in memory, in the order written, for tests to inspect.
 */
import type { LogLevel, LogSink } from '../ports'

export interface LogLine {
  level: LogLevel
  location: string
  message: string
  value?: unknown
}

export class RecordingLogSink implements LogSink {
  readonly lines: LogLine[] = []

  write(level: LogLevel, location: string, message: string, ...value: [unknown?]): void {
    // The rest parameter's length tells an explicit undefined from no value at all; only the
    // former gets a `value` key.
    this.lines.push(value.length > 0 ? { level, location, message, value: value[0] } : { level, location, message })
  }

  /** Messages in order, optionally of one level only. */
  messages(level?: LogLevel): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message)
  }
}
