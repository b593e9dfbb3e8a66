// Draws one picture per product of the searchable catalogue (service/src/seed/catalogue.ts)
// as SVG and renders it with the system Chromium. Run by hand after changing the catalogue,
// from the repository root:
//   node --import tsx service/scripts/draw-catalogue.ts
// With --missing it draws only the pictures that have no file yet (new products), leaving
// the others as they are.
// The results are ordinary files to commit; nothing runs this at install or build time.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { cataloguePictures, type CataloguePicture } from '../src/seed/catalogue.js'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(serviceRoot, '..')
const servicePictures = join(serviceRoot, 'assets', 'img')

const CJK = `'Noto Sans CJK SC', sans-serif`
const SIZE = 500
// A search page shows many of these at once: each must stay small.
const MAX_BYTES = 24 * 1024
const QUALITY = 62

interface Palette {
  // Backdrop from and to, the product's colour, its darker side, and the tag's colour.
  from: string
  to: string
  body: string
  shade: string
  tag: string
  // The tag text: the category in two characters.
  short: string
}

const palettes: Record<string, Palette> = {
  美妆护肤: { from: '#fff0f4', to: '#f8d5e0', body: '#e86a92', shade: '#c9507a', tag: '#ff4d79', short: '美妆' },
  服饰鞋包: { from: '#f1f0ff', to: '#dcd8f5', body: '#6c63d9', shade: '#554cc0', tag: '#7b61ff', short: '服饰' },
  运动户外: { from: '#e9f8f1', to: '#c9ecd9', body: '#2fa36b', shade: '#238555', tag: '#14b86a', short: '运动' },
  零食饮料: { from: '#fff5e6', to: '#fbdcae', body: '#f08a24', shade: '#cf7012', tag: '#ff7a00', short: '零食' },
  厨房用品: { from: '#eef6fb', to: '#d0e4f1', body: '#3f86c4', shade: '#2f6ea6', tag: '#1e88e5', short: '厨房' },
  个护清洁: { from: '#e9fbfb', to: '#c5eeee', body: '#1fa5a8', shade: '#168689', tag: '#00a6a6', short: '个护' },
  母婴用品: { from: '#fff8ec', to: '#fde6c0', body: '#f2a93b', shade: '#d68d21', tag: '#ff9f1a', short: '母婴' },
  宠物用品: { from: '#f7f2ec', to: '#e8dccd', body: '#a0764f', shade: '#845e3c', tag: '#b07a45', short: '宠物' },
  床品布艺: { from: '#f3f4fb', to: '#dde1f2', body: '#7d8cc9', shade: '#6373b1', tag: '#5c6bc0', short: '床品' },
  生活电器: { from: '#eef1f5', to: '#d3dae4', body: '#4a5568', shade: '#363f4f', tag: '#ff6a3d', short: '电器' },
  文具办公: { from: '#f5f9ec', to: '#dfeac6', body: '#7ca33a', shade: '#638629', tag: '#689f38', short: '文具' },
  医药保健: { from: '#eefaf6', to: '#cdeee3', body: '#26a17b', shade: '#1c8063', tag: '#e53935', short: '健康' },
  图书教育: { from: '#fbf6ee', to: '#efe0c6', body: '#b5783a', shade: '#93602c', tag: '#8d6e63', short: '图书' },
  休闲食品: { from: '#fff3ec', to: '#fbd6c0', body: '#e8663a', shade: '#c44f28', tag: '#ff5722', short: '零食' },
  茶饮冲调: { from: '#f2f8ec', to: '#d8e9c6', body: '#5d8f3a', shade: '#4a752c', tag: '#7cb342', short: '茶饮' },
  米面粮油: { from: '#fffbea', to: '#f7e7b0', body: '#c9a227', shade: '#a8861c', tag: '#f9a825', short: '粮油' },
  家居日用: { from: '#eef4ff', to: '#d3e0fa', body: '#4f74c9', shade: '#3c5ca8', tag: '#3d5afe', short: '家居' },
  手机数码: { from: '#f0f0f4', to: '#d6d7e2', body: '#3d4257', shade: '#2b2f40', tag: '#00b0ff', short: '数码' },
}

// A number from a text, the same on every run: picks a picture's shape, tone and pattern.
function hashOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

// A colour a little lighter or darker, so that variants of one kind do not look the same.
function toned(hex: string, shift: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const channel = (c: number) => Math.max(0, Math.min(255, Math.round(c + shift)))
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel)
  return `#${((r! << 16) | (g! << 8) | b!).toString(16).padStart(6, '0')}`
}

// Four backdrop patterns behind the package.
function backdropPattern(kind: number): string {
  switch (kind) {
    case 0:
      return Array.from(
        { length: 36 },
        (_, i) =>
          `<circle cx="${(i % 6) * 90 + 25}" cy="${Math.floor(i / 6) * 90 + 25}" r="7" fill="#ffffff" opacity="0.35"/>`,
      ).join('')
    case 1:
      return Array.from(
        { length: 9 },
        (_, i) =>
          `<rect x="${i * 60 - 20}" y="-20" width="22" height="560" fill="#ffffff" opacity="0.22" transform="rotate(20 250 250)"/>`,
      ).join('')
    case 2:
      return Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M0 ${i * 90 + 40} Q125 ${i * 90} 250 ${i * 90 + 40} T500 ${i * 90 + 40}" stroke="#ffffff" stroke-width="8" fill="none" opacity="0.3"/>`,
      ).join('')
    default:
      return `<circle cx="430" cy="70" r="120" fill="#ffffff" opacity="0.35"/><circle cx="60" cy="420" r="90" fill="#ffffff" opacity="0.25"/>`
  }
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// Eight package shapes, picked by what the product is, so that kinds do not look alike.
function packageShape(kind: number, body: string, shade: string): string {
  switch (kind) {
    case 0: // a carton with its top face
      return `<path d="M110 170 L250 130 L390 170 L250 210 Z" fill="${shade}"/>
        <path d="M110 170 L250 210 L250 430 L110 390 Z" fill="${shade}"/>
        <path d="M250 210 L390 170 L390 390 L250 430 Z" fill="${body}"/>
        <rect x="110" y="215" width="280" height="150" rx="18" fill="${body}"/>`
    case 1: // a bottle with a cap
      return `<rect x="205" y="96" width="90" height="56" rx="14" fill="${shade}"/>
        <path d="M190 150 L310 150 Q360 190 360 250 L360 400 Q360 430 330 430 L170 430 Q140 430 140 400 L140 250 Q140 190 190 150 Z" fill="${body}"/>
        <rect x="158" y="230" width="26" height="150" rx="13" fill="#ffffff" opacity="0.25"/>`
    case 2: // a stand-up pouch with a seal
      return `<path d="M120 150 L380 150 L400 420 Q400 432 388 432 L112 432 Q100 432 100 420 Z" fill="${body}"/>
        <rect x="120" y="132" width="260" height="34" rx="8" fill="${shade}"/>
        <path d="M130 180 L370 180" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="10 8"/>`
    case 3: // a round tin
      return `<ellipse cx="250" cy="170" rx="150" ry="42" fill="${shade}"/>
        <path d="M100 170 L100 380 Q100 430 250 430 Q400 430 400 380 L400 170 Q400 212 250 212 Q100 212 100 170 Z" fill="${body}"/>
        <ellipse cx="250" cy="170" rx="128" ry="30" fill="#ffffff" opacity="0.18"/>`
    case 4: // a tube lying down
      return `<path d="M80 210 L380 180 L380 400 L80 370 Z" fill="${body}"/>
        <rect x="380" y="215" width="50" height="150" rx="10" fill="${shade}"/>
        <path d="M80 210 L80 370" stroke="${shade}" stroke-width="16"/>`
    case 5: // a jar with a wide lid
      return `<rect x="130" y="120" width="240" height="60" rx="16" fill="${shade}"/>
        <rect x="115" y="175" width="270" height="255" rx="46" fill="${body}"/>
        <rect x="135" y="200" width="24" height="200" rx="12" fill="#ffffff" opacity="0.22"/>`
    case 6: // a gift box with a ribbon
      return `<rect x="110" y="185" width="280" height="245" rx="14" fill="${body}"/>
        <rect x="95" y="150" width="310" height="60" rx="12" fill="${shade}"/>
        <rect x="232" y="150" width="36" height="280" fill="#ffffff" opacity="0.4"/>
        <path d="M250 150 Q200 90 180 130 Q200 160 250 150 Q300 160 320 130 Q300 90 250 150 Z" fill="${shade}"/>`
    default: // a book or a flat pack, standing
      return `<rect x="140" y="110" width="230" height="320" rx="12" fill="${body}"/>
        <rect x="140" y="110" width="34" height="320" rx="8" fill="${shade}"/>
        <rect x="196" y="140" width="150" height="12" rx="6" fill="#ffffff" opacity="0.35"/>`
  }
}

function pictureSvg(picture: CataloguePicture): string {
  const p = palettes[picture.category]
  if (p === undefined) throw new Error(`no palette for the category ${picture.category}`)
  // The kind (the big text) picks the shape; the picture's own path picks tone and pattern.
  const kind = hashOf(picture.label)
  const own = hashOf(picture.path)
  const shift = (own % 9) * 9 - 36
  const body = toned(p.body, shift)
  const shade = toned(p.shade, shift)
  const labelSize = Array.from(picture.label).length > 3 ? 46 : 60
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="${(own >> 4) % 2}" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
    ${backdropPattern((own >> 8) % 4)}
    <ellipse cx="250" cy="446" rx="180" ry="24" fill="#000000" opacity="0.08"/>
    ${packageShape(kind % 8, body, shade)}
    <text x="250" y="305" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="${labelSize}" fill="#ffffff">${escape(picture.label)}</text>
    <text x="250" y="352" text-anchor="middle" font-family="${CJK}" font-size="26" fill="#ffffff" opacity="0.88">${escape(picture.note)}</text>
    <g transform="translate(28 28)">
      <rect width="112" height="50" rx="25" fill="${p.tag}"/>
      <text x="56" y="34" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="25" fill="#ffffff">${p.short}</text>
    </g>
  </svg>`
}

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } })
  const drawn = new Map<string, string>()
  const onlyMissing = process.argv.includes('--missing')
  const fileOf = (picture: CataloguePicture) =>
    join(servicePictures, ...picture.path.split('/').filter((s) => s !== ''))
  for (const picture of cataloguePictures) {
    const file = fileOf(picture)
    if (onlyMissing && existsSync(file)) {
      // Kept as it is, and still counted: a new picture must not look like an old one.
      drawn.set(createHash('sha256').update(readFileSync(file)).digest('hex'), picture.path)
      continue
    }
    await page.setContent(`<!doctype html><html><body style="margin:0">${pictureSvg(picture)}</body></html>`)
    // The CJK font is large; wait until it is really in use, or the first pictures lose their text.
    await page.evaluate(() => document.fonts.ready)
    const bytes = await page.screenshot({
      type: 'jpeg',
      quality: QUALITY,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    })
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    const size = statSync(file).size
    // No two products may show the same picture.
    const digest = createHash('sha256').update(bytes).digest('hex')
    const twin = drawn.get(digest)
    drawn.set(digest, picture.path)
    const note = size > MAX_BYTES ? '  TOO BIG' : twin !== undefined ? `  SAME AS ${twin}` : ''
    console.log(`${relative(repoRoot, file)}  ${(size / 1024).toFixed(1)} KB${note}`)
    if (note !== '') process.exitCode = 1
  }
} finally {
  await browser.close()
}
