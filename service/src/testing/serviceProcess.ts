import { spawn, type ChildProcess } from 'node:child_process'

/** A service started as its own process (or group of worker processes), listening on loopback. */
export interface ServiceProcess {
  child: ChildProcess
  /** http://127.0.0.1:<port> */
  origin: string
  /** Sends SIGTERM and resolves with the exit code once the process has ended. */
  stop(): Promise<number | null>
}

/**
 * Runs `node <args>` (the server, from source or built) with only `env` and PATH, on any free
 * port of 127.0.0.1, and resolves once it says where it listens (a group of workers: once
 * `listeners` of them have said so); rejects with the end of its stderr if it exits first.
 */
export function startServiceProcess(args: readonly string[], cwd: string, env: Record<string, string>, listeners = 1) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  let out = ''
  let err = ''
  child.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c))
  return new Promise<ServiceProcess>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c
      const said = [...out.matchAll(/listening on (http:\/\/127\.0\.0\.1:\d+)/g)]
      const m = said.length >= listeners ? said[0] : undefined
      if (m)
        resolve({
          child,
          origin: m[1]!,
          stop: () => {
            child.kill('SIGTERM')
            return exited
          },
        })
    })
    void exited.then((code) => reject(new Error(`service exited with ${code}: ${err.slice(-2000)}`)))
  })
}
