import type { FastifyPluginAsync } from 'fastify'
import { homeList } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { answeredUnchanged, entityTag, settingsFingerprint } from '../../http/validators.js'
import { chinaDayText } from '../../format/chinaDate.js'
import type { Owner } from '../../store/conversations.js'
import type { Repositories } from '../../store/index.js'
import type { RouteContext } from '../context.js'
import { toListEntry } from './listEntry.js'

const listBodySchema = routeFields(homeList, ['page', 'lx', 'pageSize'], {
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

// Raised whenever the entries change form, so that no tag of an older form still matches.
const LIST_FORM = 'l1'

/**
 * The validator of one page of the owner's list at `now`: the list's and the catalogue's data
 * versions, and the day in China, on which the entries' time labels depend.
 */
async function listTag(
  repos: Repositories,
  settings: string,
  owner: Owner,
  page: string,
  pageSize: string,
  now: number,
): Promise<string> {
  // Read before the list itself: a write that lands in between makes the next poll fetch
  // again, never a changed list pass under the tag of the old one.
  const [list, catalogue] = await repos.versions.read([
    { owner, topic: 'list' },
    { owner: null, topic: 'catalogue' },
  ])
  return entityTag([LIST_FORM, settings, owner ?? 0, page, pageSize, chinaDayText(now), list!, catalogue!])
}

/** The home list: the requester's conversations, newest first, a page at a time. */
export const homeRoutes: FastifyPluginAsync<RouteContext> = async (app, { ops, imageBase }) => {
  const { repos, clock } = ops
  const settings = settingsFingerprint(imageBase)
  endpoint(app, homeList, {
    config: { caller: true },
    // The home screen sends a few short fields every 10 seconds; nothing bigger is legitimate.
    bodyLimit: 4096,
    fields: listBodySchema,
  })(async (fields, request, reply) => {
    const { page, pageSize } = fields
    // Who asks is checked first: an ended login is refused, whatever tag it sends.
    const owner = await currentUser(repos, request)
    const now = clock.now()
    const tag = await listTag(repos, settings, owner, page, pageSize, now)
    if (answeredUnchanged(request, reply, tag)) return reply
    void reply.header('etag', tag)
    const limit = Number(pageSize)
    const rows = await repos.conversations.list(owner, { offset: (Number(page) - 1) * limit, limit })
    return { code: 200, message: 'ok', data: { list: rows.map((row) => toListEntry(row, imageBase, now)) } }
  })
}
