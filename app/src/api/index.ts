import { appConfig } from '../config'
import type { Platform } from '../platform/ports'
import { ApiClient } from './client'

export { ApiClient } from './client'

/** The service client of one screen, on the configured service host. */
export function createApiClient(platform: Pick<Platform, 'http' | 'storage' | 'clock'>): ApiClient {
  return new ApiClient({
    http: platform.http,
    storage: platform.storage,
    clock: platform.clock,
    serviceHost: appConfig.serviceHost,
    defaultTimeoutMs: appConfig.requestTimeoutMs,
  })
}
