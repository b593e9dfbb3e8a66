import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { addressKey } from './addressKey.js'

/** How long a request may take to arrive and how many connections one address may hold. */
export interface ConnectionSettings {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number
  /** The headers must arrive within this. */
  headersTimeoutMs: number
  /** Open connections per client address; 0 for no cap (a proxy in front caps them). */
  maxConnectionsPerAddress: number
}

/** The connection settings when none are given. */
export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxConnectionsPerAddress: 64,
}

/**
 * Closes connections of one client address over `max` as they arrive, before a byte is read,
 * so that one address holding slow connections open cannot take every descriptor the process
 * has; 0 for no cap.
 */
export function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    // An IPv6 client holds a whole /64: its connections count together.
    const address = addressKey(socket.remoteAddress ?? '')
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
