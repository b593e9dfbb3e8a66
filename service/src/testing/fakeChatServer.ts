/*
 * Runs a real HTTP server on loopback that buffers each request whole, records it in one shared
 * array, then hands the response to the caller's callback. That callback must end the response
 * itself, for which `answerJson` and `completion` supply the JSON.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: unknown
}

export interface FakeChatServer {
  // http://127.0.0.1:<port>
  origin: string
  received: ReceivedRequest[]
  close(): Promise<void>
}

/**
 * A stand-in chat-completions endpoint on 127.0.0.1 that answers each request as told.
 * Requests it never answers are cut off on close.
 */
export async function startFakeChatServer(
  answer: (res: ServerResponse, req: ReceivedRequest) => void,
): Promise<FakeChatServer> {
  const received: ReceivedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let body: unknown = text
      try {
        // A body of `12` becomes the number 12; an empty one fails to parse and stays ''.
        body = JSON.parse(text)
      } catch {
        // kept as text
      }
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body }
      // Recorded before answering, so a request left hanging still shows up in `received`.
      received.push(request)
      answer(res, request)
    })
  })
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so an unanswered request would otherwise keep this
        // promise pending.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function answerJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' })
  // Strings go out unquoted, so malformed JSON can be sent too.
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

export function completion(content: unknown) {
  return { id: 'cmpl-1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] }
}
