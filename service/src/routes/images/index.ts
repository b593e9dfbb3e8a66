import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { picturePath } from './picturePath.js'

export interface ImageRoutesOptions {
  root: string
}

// Pictures keep their names when they change, so caches revalidate daily (ETag and
// Last-Modified make that cheap) rather than keeping them forever.
const ONE_DAY_MS = 24 * 60 * 60 * 1000

// The app saves promotion material by fetching the file, and when the image host is another
// origin than the app's, that read needs CORS. Any origin may read: the pictures are public,
// the same for everyone and fetched without credentials, so the answer tells a page nothing
// it could not fetch itself, and one answer for all origins stays cacheable on the way
// (no Vary on Origin). Credentials are never allowed.
const ANY_ORIGIN = '*'

export const imageRoutes: FastifyPluginAsync<ImageRoutesOptions> = async (app, { root }) => {
  // Registered only for reply.sendFile: the routing and the name checks are ours.
  await app.register(fastifyStatic, { root, serve: false })

  typed(app).get(
    '/img/*',
    {
      schema: {
        params: {
          type: 'object',
          required: ['*'],
          properties: {
            '*': { type: 'string', maxLength: 256, description: 'a picture path of at most 256 characters' },
          },
        },
      },
    },
    async (request, reply) => {
      const file = picturePath(request.params['*'])
      if (file === null) return reply.callNotFound()
      void reply.header('access-control-allow-origin', ANY_ORIGIN)
      return reply.sendFile(file, root, { maxAge: ONE_DAY_MS, dotfiles: 'deny' })
    },
  )
}
