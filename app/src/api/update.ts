// Requests of the update service.
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

export const UPDATE_CHECK_TIMEOUT_MS = 10000

export interface UpdateCheckFields {
  platform: 'ios' | 'android'
  /** The installed version's name, e.g. "V1.1.0". */
  currentVersion: string
  currentVersionCode: number
}

/** Asks whether a newer version exists. JSON without a named type; no user identity. */
export function requestUpdateCheck(api: ApiClient, apiBaseUrl: string, f: UpdateCheckFields): Promise<HttpResponse> {
  return api.send({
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
  })
}
