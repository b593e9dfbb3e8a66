import { createServer, connect, type Server, type Socket } from 'node:net'

/** A TCP relay on 127.0.0.1 that a test can cut and restore, like a database going away and back. */
export interface TcpProxy {
  port: number
  /** Drops every relayed connection and refuses new ones. */
  cut(): Promise<void>
  /** Accepts connections again, on the same port. */
  restore(): Promise<void>
  close(): Promise<void>
}

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const sockets = new Set<Socket>()
  let server: Server | undefined
  let port = 0

  function listen(): Promise<void> {
    const s = createServer((client) => {
      const upstream = connect(targetPort, targetHost)
      for (const socket of [client, upstream]) {
        sockets.add(socket)
        socket.on('close', () => sockets.delete(socket))
        socket.on('error', () => undefined)
      }
      client.pipe(upstream).pipe(client)
      client.on('close', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
    })
    server = s
    return new Promise((resolve) => s.listen(port, '127.0.0.1', () => resolve()))
  }

  async function cut(): Promise<void> {
    const s = server
    server = undefined
    for (const socket of sockets) socket.destroy()
    if (s !== undefined) await new Promise<void>((resolve) => s.close(() => resolve()))
  }

  await listen()
  const address = server!.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
  return { port, cut, restore: listen, close: cut }
}
