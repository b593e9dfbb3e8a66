// Each server runs in a child process of its own, so the load generator and the browser
// driver in this process never share an event loop with the server they measure.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface RunningServer {
  url: string
  stop(): Promise<void>
}

const STARTUP_MS = 30000

// The child inherits this process's `--import tsx`, so it can be a TypeScript file.
export function startServer(
  script: 'serveService.ts' | 'serveBare.ts' | 'serveBareSearch.ts',
  args: string[],
): Promise<RunningServer> {
  const child = fork(fileURLToPath(new URL(`./${script}`, import.meta.url)), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`${script} did not start within ${STARTUP_MS} ms`)), STARTUP_MS)
    function fail(error: Error): void {
      clearTimeout(timer)
      child.kill()
      reject(error)
    }
    child.once('error', fail)
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code} before it listened`)))
    child.once('message', (message) => {
      clearTimeout(timer)
      child.removeAllListeners('exit')
      const url = (message as { url?: unknown }).url
      if (typeof url !== 'string') return fail(new Error(`${script} sent no address`))
      resolve({ url, stop: () => stop(child) })
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    // Closing the IPC channel asks the child to close its server and leave.
    if (child.connected) child.disconnect()
    else child.kill()
  })
}
