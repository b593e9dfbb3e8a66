import { mkdir } from 'node:fs/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import type { RouteContext } from '../context.js'
import { FILES_PREFIX, toUpdateInfo } from './updateInfo.js'

export interface UpdateRoutesOptions extends RouteContext {
  // Folder of the registered release files; without one no file is served.
  releasesDir?: string
}

const checkBodySchema = {
  type: 'object',
  required: ['platform', 'currentVersionCode'],
  properties: {
    platform: { type: 'string', enum: ['android', 'ios'], description: 'android or ios' },
    currentVersion: field.text(32),
    currentVersionCode: {
      type: 'integer',
      minimum: 0,
      maximum: 999999999,
      description: 'a whole number from 0 to 999999999',
    },
  },
} as const

const KINDS: Record<string, string> = {
  '.zip': 'application/zip',
  '.wgt': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
}

export const updateRoutes: FastifyPluginAsync<UpdateRoutesOptions> = async (app, { ops, releasesDir }) => {
  const { repos } = ops

  // The app sends its JSON without naming a type (a browser then calls it text/plain), so in
  // this scope every body is read as JSON text, whatever its type says.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 2048 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string))
    } catch {
      const error = new Error('body must be JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })

  typed(app).post(
    '/ai/server/update-api.php/api/checkUpdate',
    { schema: { body: checkBodySchema } },
    async (request) => {
      const { platform, currentVersionCode } = request.body
      const release = await repos.releases.newestAbove(platform, currentVersionCode)
      if (release === undefined) return { code: 200, message: '已是最新版本', data: { needUpdate: false } }
      return { code: 200, message: 'ok', data: { needUpdate: true, updateInfo: toUpdateInfo(release, platform) } }
    },
  )

  if (releasesDir === undefined) return
  await mkdir(releasesDir, { recursive: true })
  // Registered only for reply.sendFile: which names exist is decided by the releases table.
  await app.register(fastifyStatic, { root: releasesDir, serve: false })

  typed(app).get(
    `${FILES_PREFIX}:name`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$', description: 'a release file name' },
          },
        },
      },
    },
    async (request, reply) => {
      const release = await repos.releases.findByFileName(request.params.name)
      if (release === undefined || release.fileName === null) return reply.callNotFound()
      const type =
        KINDS[release.fileName.slice(release.fileName.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream'
      reply.header('content-type', type)
      // The name carries the content's digest, so a file never changes under its name.
      return reply.sendFile(release.fileName, releasesDir, { maxAge: 31536000000, immutable: true, dotfiles: 'deny' })
    },
  )
}
