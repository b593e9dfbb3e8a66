import type { FastifyPluginAsync } from 'fastify'
import type { Clock } from '../../clock.js'
import { typed } from '../../http/endpoints.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { listEntrySchema, toListEntry } from './listEntry.js'

/** What the home list is registered with. */
export interface HomeRoutesOptions {
  imageBase: string
  clock: Clock
}

const listBodySchema = fieldsSchema(['page', 'lx', 'pageSize'], {
  page: field.page,
  // Only one kind of list exists: the user's conversations.
  lx: { type: 'string', enum: ['1'], description: '1' },
  pageSize: field.pageSize,
  token: field.token,
  user_id: field.user_id,
  // Sent by the app with every list request; the list does not depend on it yet.
  gender: field.text(16),
  _: field._,
})

/** The home list: the requester's conversations, newest first, a page at a time. */
export const homeRoutes: FastifyPluginAsync<HomeRoutesOptions> = async (app, { imageBase, clock }) => {
  const { repos } = app
  typed(app).post(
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
      const owner = await currentUser(repos, { token, user_id: userId })
      const limit = Number(pageSize)
      const rows = await repos.conversations.list(owner, { offset: (Number(page) - 1) * limit, limit })
      const now = clock.now()
      return { code: 200, message: 'ok', data: { list: rows.map((row) => toListEntry(row, imageBase, now)) } }
    },
  )
}
