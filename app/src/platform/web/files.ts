// Files of the web build. Downloads and digests come from downloads.ts, the photo album from
// album.ts (both given by the platform). What a page cannot do says so.
import type { Files } from '../ports'

export const UNSUPPORTED_MESSAGE = '当前平台不支持'

export function createWebFiles(
  downloads?: Pick<Files, 'download' | 'stat' | 'digest' | 'verifySignature'>,
  album?: Pick<Files, 'saveImageToAlbum' | 'saveVideoToAlbum'>,
): Files {
  const unsupported = (): Promise<never> => Promise.reject(new Error(UNSUPPORTED_MESSAGE))
  return {
    download: downloads?.download ?? unsupported,
    stat: downloads?.stat ?? unsupported,
    digest: downloads?.digest ?? unsupported,
    verifySignature: downloads?.verifySignature ?? unsupported,
    saveImageToAlbum: album?.saveImageToAlbum ?? unsupported,
    saveVideoToAlbum: album?.saveVideoToAlbum ?? unsupported,
  }
}
