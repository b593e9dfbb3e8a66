// Requests of the home screen.
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

/** The conversation list offered to this user (up to 200 rows, one page). */
export function requestConversationList(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/xiaoxl.php',
    body: 'form',
    fields: [
      ['page', 1],
      ['lx', 1],
      ['pageSize', 200],
      ['token', token],
      ['user_id', user_id],
      ['gender', api.storedText('gender')],
      ['_', api.now()],
    ],
  })
}
