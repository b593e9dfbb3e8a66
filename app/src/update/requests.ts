// Requests of the update service.
import type { ApiClient } from '../api/client'
import { offerOf, type UpdateInfo } from './decode'
import { exchange, refused, unreadable, type Outcome } from '../api/outcome'
import { codeIs, recordOf } from '../api/read'

export type { UpdateInfo } from './decode'

export const UPDATE_CHECK_TIMEOUT_MS = 10000

export interface UpdateCheckFields {
  platform: 'ios' | 'android'
  /** The installed version's name, e.g. "V1.1.0". */
  currentVersion: string
  currentVersionCode: number
}

/**
 * The offer (null: the installed version is the latest), or why there is none: no answer, a
 * refusal (a `code` other than the number 200, with a text `message`), or a success that
 * claims an update without its record (unreadable).
 */
export type UpdateCheckOutcome = Outcome<{ updateInfo: UpdateInfo | null }>

/** Asks whether a newer version exists. JSON without a named type; no user identity. */
export function requestUpdateCheck(
  api: ApiClient,
  apiBaseUrl: string,
  f: UpdateCheckFields,
): Promise<UpdateCheckOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      host: apiBaseUrl,
      path: '/checkUpdate',
      body: 'json',
      namesJsonType: false,
      timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
      fields: [
        ['platform', f.platform],
        ['currentVersion', f.currentVersion],
        ['currentVersionCode', f.currentVersionCode],
      ],
    },
    (answer) => {
      const body = recordOf(answer.data)
      if (!codeIs(body, 200)) {
        const message = body['message']
        return refused(answer.status, body, typeof message === 'string' ? message : '')
      }
      const updateInfo = offerOf(body['data'])
      return updateInfo === undefined ? unreadable() : { ok: true, updateInfo }
    },
  )
}
