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
      return reply.sendFile(file, root, { maxAge: ONE_DAY_MS, dotfiles: 'deny' })
    },
  )
}
