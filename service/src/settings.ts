import { join } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  appDir: string
  imageBase: string
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function portOf(value: string | undefined): number {
  const raw = text(value, '8080')
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : NaN
  // 0 asks the system for any free port.
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`)
  return port
}

export function readServerSettings(env: NodeJS.ProcessEnv, repoRoot: string): ServerSettings {
  return {
    port: portOf(env['PORT']),
    host: text(env['HOST'], '127.0.0.1'),
    dbPath: text(env['VELMO_DB'], join(repoRoot, 'data', 'velmo.db')),
    appDir: text(env['VELMO_APP_DIR'], join(repoRoot, 'app', 'dist')),
    imageBase: text(env['VELMO_IMAGE_BASE'], '/img'),
  }
}
