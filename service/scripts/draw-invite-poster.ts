// Draws the two pictures of the invite poster screen as SVG and renders them with the system
// Chromium, as draw-partner-material.ts does: a square invite poster and a square invite card
// with a code-like pattern. Run by hand after changing a drawing, from the repository root:
//   node --import tsx service/scripts/draw-invite-poster.ts
// The results are ordinary files to commit; nothing runs this at install or build time.
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolving '..' against this module's own URL gives the service folder, so the output paths do
 * not depend on the folder the command is run from.
 */
const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(serviceRoot, '..')
const inviteDir = join(serviceRoot, 'assets', 'img', 'invite')

const CJK = `'Noto Sans CJK SC', sans-serif`
/**
 * The drawings use coordinates fixed for a 480 by 480 square, such as the centre at x 240.
 * Changing SIZE alone would crop or pad them, not scale them.
 */
const SIZE = 480
const MAX_PICTURE_BYTES = 48 * 1024

/**
 * Body and defs go in unescaped, so a text containing & or < must already be written as markup.
 */
function svg(body: string, defs: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * Must stay above poster, which is built while the module loads. Both pictures can use the id bg
 * because each is loaded as a document of its own.
 */
const background = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4a"/><stop offset="1" stop-color="#ff4f5e"/></linearGradient>`

const poster = svg(
  `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
   <circle cx="420" cy="60" r="140" fill="#ffffff" opacity="0.10"/>
   <circle cx="40" cy="450" r="130" fill="#ffffff" opacity="0.10"/>
   <rect x="150" y="40" width="180" height="40" rx="20" fill="#ffffff" opacity="0.22"/>
   <text x="240" y="68" text-anchor="middle" font-family="${CJK}" font-size="20" fill="#ffffff">VelmoAI 合伙人</text>
   <text x="240" y="150" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="44" fill="#ffffff">邀请好友 一起赚</text>
   <text x="240" y="196" text-anchor="middle" font-family="${CJK}" font-size="22" fill="#ffffff" opacity="0.92">每天分享3位好友 佣金月月到账</text>
   <g transform="translate(240 300)">
     <circle r="66" fill="#ffd54a"/>
     <circle r="52" fill="none" stroke="#ff8a00" stroke-width="4"/>
     <text y="24" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="66" fill="#ff5a00">¥</text>
   </g>
   <rect x="110" y="396" width="260" height="54" rx="27" fill="#ffffff"/>
   <text x="240" y="431" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="22" fill="#ff4f5e">扫码下载 立即加入</text>`,
  background,
)

// A code-like pattern: decoration, deliberately not a scannable code.
function qrcode(): string {
  const cells: string[] = []
  // A fixed start makes every run draw the same cells.
  let seed = 97
  const n = 17
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Keeps a 4 by 4 block free in three corners for the finder marks. With n at 17 the right
      // block starts at column 13, x 182, exactly where the 8 px stroke of the finder placed at
      // 186 begins.
      const corner = (x < 4 && y < 4) || (x > n - 5 && y < 4) || (x < 4 && y > n - 5)
      // Advances for corner cells too, so resizing the corners leaves the other cells unchanged.
      // Large products are rounded as doubles, the same way each run; exact integer arithmetic
      // would give another pattern.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      if (!corner && seed % 5 < 2) cells.push(`<rect x="${x * 14}" y="${y * 14}" width="12" height="12" rx="2"/>`)
    }
  }
  const finder = (x: number, y: number): string =>
    `<rect x="${x}" y="${y}" width="50" height="50" rx="9" fill="none" stroke="#2b2d42" stroke-width="8"/><rect x="${x + 16}" y="${y + 16}" width="18" height="18" rx="4"/>`
  // The last cell has no gap after it: 17 * 14 - 2 = 236. The group is therefore shifted by 240 -
  // 118 = 122 to sit in the middle.
  const span = n * 14 - 2
  return svg(
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
     <rect x="40" y="24" width="400" height="432" rx="28" fill="#ffffff"/>
     <text x="240" y="76" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="28" fill="#ff4f5e">VelmoAI 邀请码</text>
     <g transform="translate(${240 - span / 2} 100)" fill="#2b2d42">${cells.join('')}${finder(0, 0)}${finder(span - 50, 0)}${finder(0, span - 50)}</g>
     <text x="240" y="388" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="24" fill="#2b2d42">长按识别 加入合伙人</text>
     <text x="240" y="424" text-anchor="middle" font-family="${CJK}" font-size="18" fill="#888888">好友注册后你得邀请奖励</text>`,
    background,
  )
}

const pictures = [
  { file: join(inviteDir, 'poster.jpg'), svg: poster },
  { file: join(inviteDir, 'qrcode.jpg'), svg: qrcode() },
]

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } })
  for (const picture of pictures) {
    await page.setContent(`<!doctype html><html><body style="margin:0">${picture.svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const bytes = await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
    mkdirSync(dirname(picture.file), { recursive: true })
    writeFileSync(picture.file, bytes)
    const size = statSync(picture.file).size
    console.log(
      `${relative(repoRoot, picture.file)}  ${SIZE}x${SIZE}  ${(size / 1024).toFixed(1)} KB${size > MAX_PICTURE_BYTES ? '  TOO BIG' : ''}`,
    )
    // Sets the exit code without stopping, so the remaining picture is still drawn and the browser
    // still closes. A file of exactly 49152 bytes passes.
    if (size > MAX_PICTURE_BYTES) process.exitCode = 1
  }
} finally {
  await browser.close()
}
