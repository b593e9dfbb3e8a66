/*
 * Drives the album over a real download store and the page's document, with the share sheet,
 * anchor clicks, object URLs and timer replaced by recorders. A save leads from a stored path
 * either to the share call or to a link click, and the cases check which of the two lists was
 * filled. The click spy sits on the anchor prototype that all links share, so a case that calls
 * `setup` ends with `restore`. The last table checks the type lookup alone, without `setup`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAlbum, mediaTypeOf, type AlbumWindow } from './album'
import { DownloadStore } from './downloads'

function setup(share?: { canShare: boolean; fails?: string }) {
  const store = new DownloadStore()
  const picture = store.add({ name: 'wechat1.jpg', blob: new Blob(['jpg'], { type: 'image/jpeg' }) })
  // This blob has no type, so the `video/mp4` expected of the shared file can only come from the
  // name's ending.
  const video = store.add({ name: 'test.mp4', blob: new Blob(['mp4']) })
  const shared: File[][] = []
  const clicked: Array<{ href: string; download: string }> = []
  const later: Array<() => void> = []
  const navigator: AlbumWindow['navigator'] =
    share === undefined
      ? {}
      : {
          canShare: () => share.canShare,
          share: (data) => {
            shared.push(data.files)
            if (share.fails === undefined) return Promise.resolve()
            // The album decides by the error's `name` alone: `AbortError` ends the save, another
            // name falls through to the link.
            return Promise.reject(Object.assign(new Error('refused'), { name: share.fails }))
          },
        }
  // A plain function, since the clicked anchor arrives as `this`.
  const clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download })
  })
  const urls = { createObjectURL: vi.fn(() => 'blob:velmo/1'), revokeObjectURL: vi.fn() }
  // The delay is ignored and the callback queued, so a case decides when the link's lifetime is
  // over.
  const win: AlbumWindow = { navigator, document, setTimeout: (fn) => later.push(fn) }
  const album = createWebAlbum(store, win, urls)
  return { album, picture, video, shared, clicked, later, urls, restore: () => clickSpy.mockRestore() }
}

describe('web photo album', () => {
  it('hands the file itself to the share sheet where the browser can share files', async () => {
    const t = setup({ canShare: true })
    await t.album.saveVideoToAlbum(t.video)
    expect(t.shared).toHaveLength(1)
    expect(t.shared[0]![0]!.name).toBe('test.mp4')
    expect(t.shared[0]![0]!.type).toBe('video/mp4')
    expect(t.clicked).toEqual([])
    t.restore()
  })

  it.each([
    ['no share sheet', undefined],
    ['a sheet that cannot take files', { canShare: false }],
    ['a sheet refused for want of a fresh tap', { canShare: true, fails: 'NotAllowedError' }],
  ])('with %s the file is downloaded through a link, whose URL is let go later', async (_case, share) => {
    const t = setup(share)
    await t.album.saveImageToAlbum(t.picture)
    expect(t.clicked).toEqual([{ href: 'blob:velmo/1', download: 'wechat1.jpg' }])
    expect(document.querySelector('a[download]')).toBeNull()
    expect(t.urls.revokeObjectURL).not.toHaveBeenCalled()
    t.later.forEach((fn) => fn())
    expect(t.urls.revokeObjectURL).toHaveBeenCalledWith('blob:velmo/1')
    t.restore()
  })

  it('a closed share sheet is a failed save, and a path that names no download fails', async () => {
    const t = setup({ canShare: true, fails: 'AbortError' })
    await expect(t.album.saveImageToAlbum(t.picture)).rejects.toThrow('saveImageToAlbum:fail cancel')
    await expect(t.album.saveVideoToAlbum('downloads/99/x.mp4')).rejects.toThrow('saveVideoToAlbum:fail file not found')
    expect(t.clicked).toEqual([])
    t.restore()
  })

  // Parameters after the semicolon are cut off, `MOV` is lower-cased before the lookup, and
  // `poster` has no dot, so the whole name is looked up and finds no entry.
  it.each([
    [{ name: 'a.jpg', blob: new Blob([], { type: 'image/jpeg; charset=binary' }) }, 'image/jpeg'],
    [{ name: 'a.MOV', blob: new Blob([]) }, 'video/quicktime'],
    [{ name: 'poster', blob: new Blob([]) }, 'application/octet-stream'],
  ])('the type of %j is %s', (file, type) => {
    expect(mediaTypeOf(file)).toBe(type)
  })
})
