import type { Log, LogSink } from '../platform/ports'

/** A log whose lines carry one source location, e.g. "at pages/index/index" or "at App". */
export function createLog(sink: LogSink, location: string): Log {
  return {
    log: (message, ...value) => sink.write('log', location, message, ...value),
    warn: (message, ...value) => sink.write('warn', location, message, ...value),
    error: (message, ...value) => sink.write('error', location, message, ...value),
  }
}

/** The location of a route's log lines. */
export function routeLocation(path: string): string {
  return `at ${path}`
}
