import type { FastifyPluginAsync } from 'fastify'
import { identify } from '../../http/identity.js'
import { listEntrySchema, toListEntry } from './listEntry.js'

export interface HomeRoutesOptions {
  imageBase: string
}

interface ListBody {
  page: string
  lx: string
  pageSize: string
  token?: string
  user_id?: string
  gender?: string
  _?: string
}

// Form fields arrive as text; the patterns keep numbers small enough to be exact.
const listBodySchema = {
  type: 'object',
  required: ['page', 'lx', 'pageSize'],
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a whole number from 1 to 999999' },
    // Only one kind of list exists: the user's conversations.
    lx: { type: 'string', enum: ['1'], description: '1' },
    pageSize: {
      type: 'string',
      pattern: '^(?:[1-9][0-9]?|1[0-9]{2}|200)$',
      description: 'a whole number from 1 to 200',
    },
    token: { type: 'string', maxLength: 128, description: 'a text of at most 128 characters' },
    user_id: { type: 'string', maxLength: 32, description: 'a text of at most 32 characters' },
    // Sent by the app with every list request; the list does not depend on it yet.
    gender: { type: 'string', maxLength: 16, description: 'a text of at most 16 characters' },
    // The app's cache breaker: the time in ms.
    _: { type: 'string', pattern: '^[0-9]{0,16}$', description: 'a whole number of at most 16 digits' },
  },
} as const

export const homeRoutes: FastifyPluginAsync<HomeRoutesOptions> = async (app, { imageBase }) => {
  const { repos } = app
  app.post<{ Body: ListBody }>(
    '/ai/xiaoxl.php',
    {
      // The home screen sends a few short fields every 10 seconds; nothing bigger is legitimate.
      bodyLimit: 4096,
      schema: {
        body: listBodySchema,
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'integer' },
              message: { type: 'string' },
              data: { type: 'object', properties: { list: { type: 'array', items: listEntrySchema } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { page, pageSize, token, user_id: userId } = request.body
      const user = await identify(repos.users, token, userId)
      if (user !== null && !user.conversationsSeeded) await repos.conversations.seedForUser(user.id)
      const limit = Number(pageSize)
      const rows = await repos.conversations.list(user?.id ?? null, { offset: (Number(page) - 1) * limit, limit })
      const now = Date.now()
      return { code: 200, message: 'ok', data: { list: rows.map((row) => toListEntry(row, imageBase, now)) } }
    },
  )
}
