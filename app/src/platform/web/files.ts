// Downloads, digests and the photo album come with the self-update and promotion-material work;
// a browser page cannot reach them, so each says so.
import type { Files } from '../ports'

export const UNSUPPORTED_MESSAGE = '当前平台不支持'

export function createWebFiles(): Files {
  const unsupported = (): Promise<never> => Promise.reject(new Error(UNSUPPORTED_MESSAGE))
  return {
    download: unsupported,
    stat: unsupported,
    digest: unsupported,
    saveImageToAlbum: unsupported,
    saveVideoToAlbum: unsupported,
  }
}
