// Test helper: a service client whose one endpoint always gives the same answer.
import { createFakePlatform } from '../platform/fake'
import { createApiClient } from '.'
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

/** A client on the fake platform whose POST to `path` answers `body` with `status`. */
export function clientAnswering(path: string, status: number, body: unknown): ApiClient {
  const platform = createFakePlatform()
  platform.http.on('POST', path).respond(body, { status })
  return createApiClient(platform)
}

/** An answer with `data` as its JSON body, under HTTP status 200 unless told. */
export function answered(data: unknown, status = 200): HttpResponse {
  return { status, data }
}
