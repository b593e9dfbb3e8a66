/**
 * Where the service reads the time: milliseconds since the epoch. The app takes one in its
 * options and hands it to the operations, the repositories and the login codes, so that tests
 * move time by moving their clock.
 */
export interface Clock {
  now(): number
}

/** The machine's clock: the one place in the service that reads the system time. */
export const systemClock: Clock = { now: () => Date.now() }
