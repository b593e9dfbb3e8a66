import cluster, { type Worker } from 'node:cluster'
import { workerGroupEnv } from './sms/settings.js'

/**
 * Runs `count` service processes on one port with Node's cluster module: the primary only
 * forks and watches them. Each worker is a whole service on the shared database, so any one
 * of them may answer any request. A worker that dies while serving is replaced; one that dies
 * before it ever listened (a bad setting, no database) ends the whole group with its exit
 * code, having said why on its own.
 *
 * The workers accept their connections themselves from the one listening socket (the operating
 * system picks which): with the primary accepting and handing each connection round, a worker
 * killed while a connection was on its way to it left that connection held open by the primary
 * and never answered. So a dead worker's connections close with it, and the client sees a
 * connection error at once.
 */
export function superviseWorkers(count: number, shutdownMs: number): void {
  const listening = new WeakSet<Worker>()
  let stopping = false
  // Replacements too: a worker started later must check the codes the others sent.
  const groupEnv = workerGroupEnv(process.env)
  // Read at the first fork: it must be set before any.
  cluster.schedulingPolicy = cluster.SCHED_NONE

  function fork(): void {
    const worker = cluster.fork(groupEnv)
    worker.on('listening', () => listening.add(worker))
  }

  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0)
      return
    }
    if (!listening.has(worker)) {
      process.exitCode = code === 0 ? 1 : (code ?? 1)
      stopAll()
      return
    }
    process.stderr.write(`VelmoAI worker ${worker.process.pid} ended (${code}); starting another\n`)
    fork()
  })

  function stopAll(): void {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    // Workers keep their own shutdown deadline; this one only makes sure the group ends.
    setTimeout(() => process.exit(1), shutdownMs + 2000).unref()
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0)
  }

  process.on('SIGINT', stopAll)
  process.on('SIGTERM', stopAll)
  for (let i = 0; i < count; i++) fork()
}
