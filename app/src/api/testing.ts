// Test helper: a service client whose one endpoint always gives the same answer.
import { createFakePlatform } from '../platform/fake'
import { createApiClient } from '.'
import type { ApiClient } from './client'

/** A client on the fake platform whose POST to `path` answers `body` with `status`. */
export function clientAnswering(path: string, status: number, body: unknown): ApiClient {
  const platform = createFakePlatform()
  platform.http.on('POST', path).respond(body, { status })
  return createApiClient(platform)
}
