// Draws the partner programme's pictures as SVG and renders them with the system Chromium, as
// draw-pictures.ts does for the others: the app's installed-app icons, the promotion material
// that the figures answer points at, and the short promotion video (recorded from a canvas by
// the browser's own MP4 recorder). Run by hand after changing a drawing, from the repository root:
//   node --import tsx service/scripts/draw-partner-material.ts
// The results are ordinary files to commit; nothing runs this at install or build time.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

/**
 * The folder above this script's own, taken from the module URL, so the current directory has no
 * influence on where files are written.
 */
const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(serviceRoot, '..')
const servicePictures = join(serviceRoot, 'assets', 'img')
/**
 * The icons go into the app's source tree, while the promotion material and the video go under the
 * service's assets.
 */
const appPictures = join(repoRoot, 'app', 'src', 'static', 'image')

/**
 * Quoted with single quotes because it is placed inside double-quoted SVG attributes. The video
 * recorder gets the same value through JSON.stringify, which turns it into a valid script literal.
 */
const CJK = `'Noto Sans CJK SC', sans-serif`
const MAX_PICTURE_BYTES = 40 * 1024
// A phone downloads the video on a mobile connection before it can save it.
const MAX_VIDEO_BYTES = 400 * 1024

/**
 * One file to render. Width and height set the viewport and the screenshot's clip, so they must
 * match the size inside svg; otherwise the picture is cut off or gets an empty margin.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
  format: 'png' | 'jpeg'
  /**
   * Keeps the area outside the drawing see-through. It only makes sense with png, since JPEG has
   * no alpha channel.
   */
  transparent?: boolean
}

/**
 * Joins the parts without escaping them, so texts must not contain a raw & or <. A gradient passed
 * in defs is reached from the body by its id, as in url(#bg).
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The gradient runs from the top left to the bottom right corner of whatever shape it fills,
 * because the coordinates 0 to 1 are relative to that shape's box.
 */
function linear(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

// --- installed-app tiles: a rounded square in the app's colour with a simple white mark ------

function appTile(color: string, mark: string): string {
  // The mark is drawn after the square and so lies on top of it, using the same 96 by 96
  // coordinates. The 4 px margin and the rounded corners are left unpainted.
  return svg(96, 96, `<rect x="4" y="4" width="88" height="88" rx="22" fill="${color}"/>${mark}`)
}

/**
 * SVG places text by its baseline, so y is moved below the centre by 0.36 of the size to make the
 * characters look vertically centred. At size 30 the baseline is 48 + 10.8 = 58.8.
 */
const glyph = (text: string, size = 40, fill = '#ffffff'): string =>
  `<text x="48" y="${48 + size * 0.36}" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="${size}" fill="${fill}">${text}</text>`

/**
 * The three dots repeat the tile colour #07c160, so they look like holes in the bubble. Change
 * them together with the colour given to appTile.
 */
const chatBubbles = `<ellipse cx="40" cy="42" rx="22" ry="18" fill="#ffffff"/><path d="M26 54 L22 64 L34 57 Z" fill="#ffffff"/>
  <ellipse cx="60" cy="56" rx="18" ry="15" fill="#ffffff" opacity="0.92"/><path d="M70 66 L74 74 L64 69 Z" fill="#ffffff" opacity="0.92"/>
  <circle cx="33" cy="40" r="3" fill="#07c160"/><circle cx="47" cy="40" r="3" fill="#07c160"/>`
const note = `<path d="M48 24 L48 58" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
  <path d="M48 24 Q58 30 66 28" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>
  <circle cx="40" cy="62" r="12" fill="#ffffff"/>`
/**
 * The triangle has the tile's own colour, #ff6a00, and reads as cut out of the white disc.
 */
const play = `<circle cx="48" cy="48" r="24" fill="#ffffff"/><path d="M42 36 L42 60 L62 48 Z" fill="#ff6a00"/>`
/**
 * A dark mark rather than a white one; its eye repeats the yellow of its tile.
 */
const fish = `<path d="M22 48 Q40 26 62 40 L76 30 L74 48 L76 66 L62 56 Q40 70 22 48 Z" fill="#333333"/><circle cx="36" cy="45" r="4" fill="#ffc300"/>`
const penguin = `<ellipse cx="48" cy="50" rx="20" ry="26" fill="#ffffff"/><ellipse cx="48" cy="56" rx="12" ry="16" fill="#12b7f5" opacity="0.25"/>
  <circle cx="42" cy="40" r="3.5" fill="#1a1a1a"/><circle cx="54" cy="40" r="3.5" fill="#1a1a1a"/><path d="M43 47 L53 47 L48 52 Z" fill="#ffb300"/>`

/**
 * These file names are independent of the platform ids further down (weix here, wechat there), so
 * renaming one does not affect the other.
 */
const appIcons: Picture[] = [
  {
    file: join(appPictures, 'weix.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#07c160', chatBubbles),
  },
  {
    file: join(appPictures, 'xhs.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#ff2442', glyph('红书', 30)),
  },
  {
    file: join(appPictures, 'douy.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#1f1f2e', note),
  },
  {
    file: join(appPictures, 'kuais.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#ff6a00', play),
  },
  {
    file: join(appPictures, 'qq.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#12b7f5', penguin),
  },
  {
    file: join(appPictures, 'xiany.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: appTile('#ffc300', fish),
  },
]

// --- promotion material: a phone-sized poster and a square card per platform -----------------

interface Platform {
  /**
   * Becomes the start of the file names, as in wechat1.jpg and wechat2.jpg, and is what
   * VIDEO_PLATFORMS is matched against. It is not drawn.
   */
  id: string
  name: string
  from: string
  /**
   * Besides ending the gradient, this colours text on the white areas, so it has to stay readable
   * against white.
   */
  to: string
  /**
   * SVG text does not wrap. At 50 px a full-width character takes about 50 px, so seven of them
   * nearly fill the 360 px poster.
   */
  headline: string
  /**
   * Drawn at 21 px, which leaves room for about 17 full-width characters before the text runs off
   * the poster.
   */
  line: string
}

/**
 * The position in this list feeds the seed of each card's pattern, so inserting or reordering
 * entries changes the cards of the platforms that move.
 */
const platforms: Platform[] = [
  {
    id: 'wechat',
    name: '朋友圈',
    from: '#2fd27e',
    to: '#07a355',
    headline: 'AI帮你赚钱',
    line: '朋友圈一键转发 每天领任务红包',
  },
  { id: 'douyin', name: '抖音', from: '#3a3a52', to: '#111120', headline: 'AI短视频', line: '发视频 赚佣金 0门槛' },
  { id: 'qq', name: '微信群', from: '#38c6ff', to: '#0a8fd8', headline: '进群领红包', line: '群内分享 好友一起赚' },
  {
    id: 'xhs',
    name: '小红书',
    from: '#ff5a6e',
    to: '#e0173a',
    headline: 'AI好物笔记',
    line: '种草就能赚 合伙人月入过万',
  },
  {
    id: 'kuaishou',
    name: '快手',
    from: '#ff9a3d',
    to: '#ff5a00',
    headline: 'AI赚钱系统',
    line: '老铁们 每天200元任务红包',
  },
  {
    id: 'xianyu',
    name: '闲鱼',
    from: '#ffd54a',
    to: '#ffb300',
    headline: '闲置也能赚',
    line: '发图文 领佣金 限100名额',
  },
]

function poster(p: Platform): string {
  return svg(
    360,
    640,
    `<rect width="360" height="640" fill="url(#bg)"/>
     <circle cx="310" cy="60" r="120" fill="#ffffff" opacity="0.10"/>
     <circle cx="30" cy="610" r="120" fill="#ffffff" opacity="0.10"/>
     <rect x="40" y="60" width="120" height="40" rx="20" fill="#ffffff" opacity="0.22"/>
     <text x="100" y="88" text-anchor="middle" font-family="${CJK}" font-size="20" fill="#ffffff">${p.name}推广</text>
     <text x="180" y="200" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="50" fill="#ffffff">${p.headline}</text>
     <text x="180" y="250" text-anchor="middle" font-family="${CJK}" font-size="21" fill="#ffffff" opacity="0.92">${p.line}</text>
     <g transform="translate(180 370)">
       <circle r="78" fill="#ffffff" opacity="0.95"/>
       <text y="26" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="72" fill="${p.to}">赚</text>
     </g>
     <rect x="50" y="500" width="260" height="62" rx="31" fill="#ffffff"/>
     <text x="180" y="540" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="24" fill="${p.to}">加入 VelmoAI 合伙人</text>`,
    linear('bg', p.from, p.to),
  )
}

// A card with a code-like pattern: decoration, deliberately not a scannable code.
function card(p: Platform, seedStart: number): string {
  const cells: string[] = []
  // The same start gives the same pattern on every run, while different starts let the platforms'
  // cards differ.
  let seed = seedStart
  for (let y = 0; y < 11; y++) {
    for (let x = 0; x < 11; x++) {
      // Leaves a 3 by 3 block empty in three corners. Columns 0 to 2 cover 0 to 34, the width of a
      // finder mark, and column 8 starts at 96, where the right-hand mark is placed.
      const corner = (x < 3 && y < 3) || (x > 7 && y < 3) || (x < 3 && y > 7)
      // Steps for the skipped corner cells as well, so the rest of the pattern does not depend on
      // the corner size. Products beyond 2^53 are rounded as doubles; switching to exact integer
      // arithmetic would change the cards.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      if (!corner && seed % 3 === 0) cells.push(`<rect x="${x * 12}" y="${y * 12}" width="10" height="10" rx="2"/>`)
    }
  }
  const finder = (x: number, y: number): string =>
    `<rect x="${x}" y="${y}" width="34" height="34" rx="7" fill="none" stroke="#2b2d42" stroke-width="6"/><rect x="${x + 11}" y="${y + 11}" width="12" height="12" rx="3"/>`
  // The grid is 11 * 12 - 2 = 130 px wide, so the offset of 114 centres it on the 360 px card to
  // within a pixel. A different cell count or pitch needs new offsets for the group and the finder
  // marks.
  return svg(
    360,
    360,
    `<rect width="360" height="360" fill="url(#bg)"/>
     <rect x="36" y="28" width="288" height="304" rx="26" fill="#ffffff"/>
     <text x="180" y="76" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="24" fill="${p.to}">${p.name}任务资料</text>
     <g transform="translate(114 96)" fill="#2b2d42">${cells.join('')}${finder(0, 0)}${finder(96, 0)}${finder(0, 96)}</g>
     <text x="180" y="268" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="22" fill="#2b2d42">长按保存 分享给好友</text>
     <text x="180" y="302" text-anchor="middle" font-family="${CJK}" font-size="18" fill="#888888">VelmoAI 合伙人专属</text>`,
    linear('bg', p.from, p.to),
  )
}

// The platforms whose first file is the video: their flows ask for a published video.
export const VIDEO_PLATFORMS = ['douyin', 'kuaishou']

/**
 * Each platform gets a card ending in 2.jpg, and those outside VIDEO_PLATFORMS also get a poster
 * ending in 1.jpg. For douyin only douyin2.jpg is drawn; for wechat both are. The card seeds run
 * 11, 18, 25 and so on by index.
 */
const material: Picture[] = platforms.flatMap((p, index) => {
  const pictures: Picture[] = [
    {
      file: join(servicePictures, 'partner', `${p.id}2.jpg`),
      width: 360,
      height: 360,
      format: 'jpeg',
      svg: card(p, 11 + index * 7),
    },
  ]
  if (!VIDEO_PLATFORMS.includes(p.id))
    pictures.unshift({
      file: join(servicePictures, 'partner', `${p.id}1.jpg`),
      width: 360,
      height: 640,
      format: 'jpeg',
      svg: poster(p),
    })
  return pictures
})

/**
 * Loads the picture as the page's whole content and photographs it. One page serves all pictures,
 * so the viewport is set anew each time, and replacing the content keeps the repeated gradient id
 * bg from clashing.
 */
async function render(page: Page, picture: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
  )
  // The screenshot must wait for the fonts, or text could be missing from it or drawn in a
  // fallback.
  await page.evaluate(() => document.fonts.ready)
  // Quality is added only for jpeg because Playwright rejects that option for png. At a device
  // scale factor of 1 the file has exactly width by height pixels.
  return page.screenshot({
    type: picture.format,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    omitBackground: picture.transparent === true,
    ...(picture.format === 'jpeg' ? { quality: 78 } : {}),
  })
}

// Runs in the page: draws the frames on the canvas and returns the recording as base64.
const RECORDER = `async (font) => {
  const canvas = document.getElementById('c')
  const g = canvas.getContext('2d')
  const type = 'video/mp4;codecs=avc1.42E01E'
  if (!MediaRecorder.isTypeSupported(type)) throw new Error(type + ' cannot be recorded here')
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 600000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = () => resolve()))
  const start = performance.now()
  function draw(now) {
    const t = (now - start) / 1000
    const bg = g.createLinearGradient(0, 0, 360, 640)
    bg.addColorStop(0, '#ff8a3d')
    bg.addColorStop(1, '#ff3d6e')
    g.fillStyle = bg
    g.fillRect(0, 0, 360, 640)
    g.globalAlpha = Math.min(1, t / 0.8)
    g.fillStyle = '#ffffff'
    g.textAlign = 'center'
    g.font = '700 48px ' + font
    g.fillText('AI帮你赚钱', 180, 170)
    g.font = '22px ' + font
    g.fillText('每天领任务红包 限100名额', 180, 220)
    g.globalAlpha = 1
    const y = 360 - Math.abs(Math.sin(t * 3)) * 50
    g.beginPath()
    g.arc(180, y, 70, 0, Math.PI * 2)
    g.fillStyle = '#ffd54a'
    g.fill()
    g.fillStyle = '#ff5a00'
    g.font = '700 70px ' + font
    g.fillText('¥', 180, y + 25)
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.roundRect(50, 500, 260, 62, 31)
    g.fill()
    g.fillStyle = '#ff3d6e'
    g.font = '700 24px ' + font
    g.fillText('加入 VelmoAI 合伙人', 180, 540)
    if (t < 3) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start()
  requestAnimationFrame(draw)
  await done
  const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}`

// Three seconds of a poster whose coin bounces and whose text fades in, recorded as H.264 in
// MP4 by the browser (no other encoder is needed on the machine).
async function recordVideo(page: Page): Promise<Buffer> {
  await page.setViewportSize({ width: 360, height: 640 })
  // The recorder script finds the canvas by the id c and draws with coordinates fixed for 360 by
  // 640, so id and size must match it.
  await page.setContent(
    '<!doctype html><html><body style="margin:0"><canvas id="c" width="360" height="640"></canvas></body></html>',
  )
  await page.evaluate(() => document.fonts.ready)
  // Passed as text: the page must run it as written, without the helpers a TypeScript loader adds.
  const base64 = await page.evaluate<string>(`(${RECORDER})(${JSON.stringify(CJK)})`)
  // The page can only hand back serialisable values, so the recording travels as base64 text and
  // becomes bytes again here. The evaluation lasts as long as the clip, since the frames are drawn
  // in real time.
  return Buffer.from(base64, 'base64')
}

// An MP4 starts with its file-type box; anything else is not the file the name promises.
function assertMp4(bytes: Buffer): void {
  // The first four bytes hold the box's size and the next four its type. Decoding as latin1 maps
  // each byte to one character, so arbitrary bytes compare correctly. Only this start is checked,
  // not whether the video plays.
  if (bytes.length < 12 || bytes.toString('latin1', 4, 8) !== 'ftyp')
    throw new Error('the recorded video is not an MP4 file')
}

/**
 * Reads the size from disk, so the file must be written first. The limit is compared in bytes, not
 * in the rounded figure: 40970 bytes against 40960 prints 40.0 KB and still counts as too big.
 */
function report(file: string, note: string, limit: number): void {
  const size = statSync(file).size
  const over = size > limit ? '  TOO BIG' : ''
  console.log(`${relative(repoRoot, file)}  ${note}  ${(size / 1024).toFixed(1)} KB${over}`)
  // The oversized file stays in place and the run goes on; only the final exit status tells a
  // caller that something exceeded its limit.
  if (size > limit) process.exitCode = 1
}

const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  // Without a screen to show it the page would never paint, and the recorder would get no frames.
  args: ['--autoplay-policy=no-user-gesture-required'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Each file is written as soon as it is rendered, so an error later in the run leaves the
  // earlier ones already replaced.
  for (const picture of [...appIcons, ...material]) {
    const bytes = await render(page, picture)
    mkdirSync(dirname(picture.file), { recursive: true })
    writeFileSync(picture.file, bytes)
    report(picture.file, `${picture.width}x${picture.height}`, MAX_PICTURE_BYTES)
  }
  const video = await recordVideo(page)
  // Checked before writing, so that a bad recording does not overwrite an existing video.
  assertMp4(video)
  const videoFile = join(servicePictures, 'test.mp4')
  // No folder is created here: the loop above has already made the partner folder inside this one,
  // and with it the parent. Moving the video ahead of the pictures would need its own mkdirSync.
  writeFileSync(videoFile, video)
  // Reads the file back to check what actually reached the disk.
  assertMp4(readFileSync(videoFile))
  // At the requested 600000 bits per second, three seconds come to about 225000 bytes, well under
  // the limit of 409600.
  report(videoFile, '360x640 3 s', MAX_VIDEO_BYTES)
} finally {
  // Runs after a failure too, so no Chromium process is left behind, and the error still ends the
  // script.
  await browser.close()
}
