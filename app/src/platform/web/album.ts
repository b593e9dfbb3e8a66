// The photo album of the web build. A page has no album of its own, so a downloaded file is
// handed to the phone: through the share sheet with the file itself where the browser offers
// that (the phone's own "save image/video" is one of its targets), else as an ordinary download.
import type { Files } from '../ports'
import type { DownloadedFile } from './downloads'

export interface AlbumWindow {
  navigator: {
    canShare?(data: { files: File[] }): boolean
    share?(data: { files: File[] }): Promise<void>
  }
  document: Document
  setTimeout(fn: () => void, ms: number): unknown
}

export type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>

/** How long a download link's object URL lives: the browser reads it after the click returns. */
const LINK_LIFETIME_MS = 60000

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
}

/** The file's type as the service sent it, else read from its name (share sheets need one). */
export function mediaTypeOf(file: DownloadedFile): string {
  if (file.blob.type !== '') return file.blob.type.split(';', 1)[0]!.trim()
  const extension = file.name.split('.').pop()?.toLowerCase() ?? ''
  return TYPES[extension] ?? 'application/octet-stream'
}

export function createWebAlbum(
  files: { get(path: string): DownloadedFile | undefined },
  win: AlbumWindow,
  urls: ObjectUrls = URL,
): Pick<Files, 'saveImageToAlbum' | 'saveVideoToAlbum'> {
  function linkDownload(file: File): void {
    const url = urls.createObjectURL(file)
    const link = win.document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    win.document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      win.setTimeout(() => urls.revokeObjectURL(url), LINK_LIFETIME_MS)
    }
  }

  async function handOver(path: string, op: 'saveImageToAlbum' | 'saveVideoToAlbum'): Promise<void> {
    const downloaded = files.get(path)
    if (downloaded === undefined) throw new Error(`${op}:fail file not found`)
    const file = new File([downloaded.blob], downloaded.name, { type: mediaTypeOf(downloaded) })
    const nav = win.navigator
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] })
        return
      } catch (error) {
        // The user closed the sheet: nothing was saved, and they meant it.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') throw new Error(`${op}:fail cancel`)
        // Refused for want of a fresh tap (the download took a while) or by policy: the
        // download link still gets the file onto the phone.
      }
    }
    linkDownload(file)
  }

  return {
    saveImageToAlbum: (path) => handOver(path, 'saveImageToAlbum'),
    saveVideoToAlbum: (path) => handOver(path, 'saveVideoToAlbum'),
  }
}
