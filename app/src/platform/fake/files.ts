/*
 * Every operation takes the same two steps: it appends its call to one shared log, then passes its
 * arguments to the handler of the same name. Logging comes first, so a call that rejects is still
 * recorded, in call order.
 */
import type { DownloadOptions, Files } from '../ports'

export const FAKE_UNSUPPORTED = '当前平台不支持'

export type FilesCall =
  | { op: 'download'; url: string; timeoutMs: number }
  | {
      op: 'stat' | 'digest' | 'verifySignature' | 'saveImageToAlbum' | 'saveVideoToAlbum'
      path: string
      alg?: 'md5' | 'sha256'
    }

/**
 * Files that record each call and answer through replaceable handlers; until a test sets one,
 * an operation rejects as on a platform without it.
 */
export class FakeFiles implements Files {
  readonly calls: FilesCall[] = []
  /**
   * Looked up on each call, so a test can swap one between calls.
   */
  handlers: Partial<Files> = {}

  download(url: string, o: DownloadOptions): Promise<{ status: number; path: string }> {
    this.calls.push({ op: 'download', url, timeoutMs: o.timeoutMs })
    // The right side runs only without a handler; a handler's own rejection passes through
    // unchanged.
    return this.handlers.download?.(url, o) ?? unsupported()
  }

  stat(path: string): Promise<{ size: number }> {
    this.calls.push({ op: 'stat', path })
    return this.handlers.stat?.(path) ?? unsupported()
  }

  digest(path: string, alg: 'md5' | 'sha256'): Promise<string> {
    this.calls.push({ op: 'digest', path, alg })
    return this.handlers.digest?.(path, alg) ?? unsupported()
  }

  verifySignature(path: string, signature: string, publicKeys: readonly string[]): Promise<boolean> {
    // The signature and keys go unrecorded; only the handler sees them.
    this.calls.push({ op: 'verifySignature', path })
    return this.handlers.verifySignature?.(path, signature, publicKeys) ?? unsupported()
  }

  saveImageToAlbum(path: string): Promise<void> {
    this.calls.push({ op: 'saveImageToAlbum', path })
    return this.handlers.saveImageToAlbum?.(path) ?? unsupported()
  }

  saveVideoToAlbum(path: string): Promise<void> {
    this.calls.push({ op: 'saveVideoToAlbum', path })
    return this.handlers.saveVideoToAlbum?.(path) ?? unsupported()
  }
}

/**
 * Promise<never> fits every operation's return type, and callers get a rejection, not a
 * synchronous throw.
 */
function unsupported(): Promise<never> {
  return Promise.reject(new Error(FAKE_UNSUPPORTED))
}
