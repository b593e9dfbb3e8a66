// Draws one picture per product of the searchable catalogue (service/src/seed/catalogue.ts)
// as SVG and renders it with the system Chromium. Run by hand after changing the catalogue,
// from the repository root:
//   node --import tsx service/scripts/draw-catalogue.ts
// The results are ordinary files to commit; nothing runs this at install or build time.
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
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
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// Four package shapes, so that neighbours in a result list do not look alike.
function packageShape(kind: number, p: Palette): string {
  switch (kind) {
    case 0: // a carton with its top face
      return `<path d="M110 170 L250 130 L390 170 L250 210 Z" fill="${p.shade}"/>
        <path d="M110 170 L250 210 L250 430 L110 390 Z" fill="${p.shade}"/>
        <path d="M250 210 L390 170 L390 390 L250 430 Z" fill="${p.body}"/>
        <rect x="110" y="215" width="280" height="150" rx="18" fill="${p.body}"/>`
    case 1: // a bottle with a cap
      return `<rect x="205" y="96" width="90" height="56" rx="14" fill="${p.shade}"/>
        <path d="M190 150 L310 150 Q360 190 360 250 L360 400 Q360 430 330 430 L170 430 Q140 430 140 400 L140 250 Q140 190 190 150 Z" fill="${p.body}"/>
        <rect x="158" y="230" width="26" height="150" rx="13" fill="#ffffff" opacity="0.25"/>`
    case 2: // a stand-up pouch with a seal
      return `<path d="M120 150 L380 150 L400 420 Q400 432 388 432 L112 432 Q100 432 100 420 Z" fill="${p.body}"/>
        <rect x="120" y="132" width="260" height="34" rx="8" fill="${p.shade}"/>
        <path d="M130 180 L370 180" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="10 8"/>`
    default: // a round tin
      return `<ellipse cx="250" cy="170" rx="150" ry="42" fill="${p.shade}"/>
        <path d="M100 170 L100 380 Q100 430 250 430 Q400 430 400 380 L400 170 Q400 212 250 212 Q100 212 100 170 Z" fill="${p.body}"/>
        <ellipse cx="250" cy="170" rx="128" ry="30" fill="#ffffff" opacity="0.18"/>`
  }
}

function pictureSvg(picture: CataloguePicture, index: number): string {
  const p = palettes[picture.category]
  if (p === undefined) throw new Error(`no palette for the category ${picture.category}`)
  const labelSize = Array.from(picture.label).length > 3 ? 46 : 60
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
    <circle cx="430" cy="70" r="120" fill="#ffffff" opacity="0.35"/>
    <ellipse cx="250" cy="446" rx="180" ry="24" fill="#000000" opacity="0.08"/>
    ${packageShape(index % 4, p)}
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
  const counters = new Map<string, number>()
  for (const picture of cataloguePictures) {
    const index = counters.get(picture.category) ?? 0
    counters.set(picture.category, index + 1)
    await page.setContent(`<!doctype html><html><body style="margin:0">${pictureSvg(picture, index)}</body></html>`)
    // The CJK font is large; wait until it is really in use, or the first pictures lose their text.
    await page.evaluate(() => document.fonts.ready)
    const bytes = await page.screenshot({ type: 'jpeg', quality: 70, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
    const file = join(servicePictures, ...picture.path.split('/').filter((s) => s !== ''))
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    const size = statSync(file).size
    const note = size > MAX_BYTES ? '  TOO BIG' : ''
    console.log(`${relative(repoRoot, file)}  ${(size / 1024).toFixed(1)} KB${note}`)
    if (size > MAX_BYTES) process.exitCode = 1
  }
} finally {
  await browser.close()
}
