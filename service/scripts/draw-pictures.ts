// Draws the service's sample pictures and the app's own icons as SVG and renders them with
// the system Chromium. Run by hand after changing a drawing, from the repository root:
//   node --import tsx service/scripts/draw-pictures.ts
// The results are ordinary files to commit; nothing runs this at install or build time.
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

/**
 * Paths start from this script's own location, so the working directory does not decide where the
 * files land. The script sits in service/scripts, so '..' gives the service folder, and one more
 * '..' below gives the repository root.
 */
const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(serviceRoot, '..')
const servicePictures = join(serviceRoot, 'assets', 'img')
const appPictures = join(repoRoot, 'app', 'src', 'static')

/**
 * The family names use single quotes because these strings go inside double-quoted SVG attributes;
 * a double quote here would end the attribute early.
 */
const CJK = `'Noto Sans CJK SC', sans-serif`
const LATIN = `'DejaVu Sans', 'Liberation Sans', sans-serif`
// Every picture must stay small: the app and the home list load many of them at once.
const MAX_BYTES = 40 * 1024

interface Picture {
  file: string
  width: number
  height: number
  svg: string
  // Transparent PNG for icons and the logo; JPEG for photos of products and faces.
  format: 'png' | 'jpeg'
  /**
   * Passed on to the screenshot as omitBackground. Left out, the page keeps its default white
   * behind the drawing, which does not show where a drawing covers its whole square.
   */
  transparent?: boolean
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and coordinates can be read
 * straight off the result. The body and defs go in as raw markup with nothing escaped, so a label
 * holding '<' or '&' must already be written as an entity.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The coordinates are fractions of the shape being filled, not of the picture: 'down' runs from
 * its top to its bottom edge, 'diagonal' from its top left to its bottom right corner. Ids such as
 * 'bg' and 'g' can repeat between pictures because render puts one drawing at a time in the page.
 */
function linear(id: string, from: string, to: string, angle: 'down' | 'diagonal' = 'diagonal'): string {
  const end = angle === 'down' ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

// A persona or assistant avatar: a full square (the app crops it to its own shape),
// a soft gradient, a light ring and one big character.
function avatar(glyph: string, from: string, to: string, extra = '', glyphSize = 92): string {
  // SVG places text by its baseline, so the baseline is moved below the centre by 0.35 of the font
  // size to make the character look centred: size 92 gives y = 132.2, size 76 gives 126.6. The
  // smaller size leaves room for two characters inside the ring. The extra markup comes last, so a
  // badge lies over the ring and the character.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="url(#bg)"/>
     <circle cx="160" cy="38" r="70" fill="#ffffff" opacity="0.10"/>
     <circle cx="30" cy="182" r="56" fill="#ffffff" opacity="0.08"/>
     <circle cx="100" cy="100" r="72" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="5"/>
     <text x="100" y="${100 + glyphSize * 0.35}" text-anchor="middle" font-family="${CJK}" font-weight="700"
       font-size="${glyphSize}" fill="#ffffff">${glyph}</text>
     ${extra}`,
    linear('bg', from, to),
  )
}

// A small white badge in the lower right corner of an avatar.
function badge(content: string, color: string): string {
  // The group moves the origin to the centre of the disc, so the content has to be drawn around
  // 0,0 and stay within the radius of 28. Fill and stroke are set on the group and inherited; a
  // shape that names neither gets both in the badge colour.
  return `<circle cx="158" cy="158" r="28" fill="#ffffff"/>
    <g transform="translate(158 158)" fill="${color}" stroke="${color}">${content}</g>`
}

/**
 * The face is symmetrical about x = 100. Each ear overlaps the head by 2 units (the left one ends
 * at 40, the head starts at 38), so no gap shows between them. The visor colour also draws the
 * mouth straight onto the white head, so a pale visor would make the smile vanish.
 */
function robotFace(from: string, to: string, visor: string, eye: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="url(#bg)"/>
     <line x1="100" y1="34" x2="100" y2="56" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
     <circle cx="100" cy="30" r="9" fill="#ffffff"/>
     <rect x="38" y="56" width="124" height="104" rx="36" fill="#ffffff"/>
     <rect x="26" y="92" width="14" height="34" rx="7" fill="#ffffff" opacity="0.85"/>
     <rect x="160" y="92" width="14" height="34" rx="7" fill="#ffffff" opacity="0.85"/>
     <rect x="54" y="76" width="92" height="52" rx="24" fill="${visor}"/>
     <circle cx="80" cy="102" r="10" fill="${eye}"/>
     <circle cx="120" cy="102" r="10" fill="${eye}"/>
     <path d="M84 142 Q100 152 116 142" fill="none" stroke="${visor}" stroke-width="6" stroke-linecap="round"/>`,
    linear('bg', from, to),
  )
}

// Product photos: a soft studio backdrop, the object in flat colours, a price-tag ribbon.
function productScene(backdropFrom: string, backdropTo: string, object: string, tag: string, tagColor: string): string {
  // Order is depth here: the backdrop, then the floor shadow at y = 430, then the object standing
  // on it, then the tag. The tag covers x 28 to 160 and y 28 to 80, so an object should keep out
  // of that corner. The tag's width is fixed at 132 and does not grow with its text, so labels
  // have to be short.
  return svg(
    500,
    500,
    `<rect width="500" height="500" fill="url(#bg)"/>
     <ellipse cx="250" cy="430" rx="170" ry="26" fill="#000000" opacity="0.08"/>
     ${object}
     <g transform="translate(28 28)">
       <rect width="132" height="52" rx="26" fill="${tagColor}"/>
       <text x="66" y="35" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="26" fill="#ffffff">${tag}</text>
     </g>`,
    linear('bg', backdropFrom, backdropTo, 'down'),
  )
}

/**
 * The dark slot is painted before the white sheet, so the sheet seems to rise out of the box. Its
 * lower edge sits at y = 232, the centre line of the slot.
 */
const tissue = productScene(
  '#eaf4ff',
  '#cfe3f7',
  `<path d="M120 210 L380 210 L400 420 L100 420 Z" fill="#4f8fd8"/>
   <path d="M120 210 L380 210 L392 250 L108 250 Z" fill="#3b78c2"/>
   <ellipse cx="250" cy="232" rx="70" ry="12" fill="#2c5f9e"/>
   <path d="M200 232 C190 160 230 130 250 150 C268 120 320 150 300 232 Z" fill="#ffffff"/>
   <path d="M236 232 C232 190 250 170 262 180" fill="none" stroke="#dbe7f3" stroke-width="5"/>
   <text x="250" y="355" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="56" fill="#ffffff">柔韧抽纸</text>
   <text x="250" y="398" text-anchor="middle" font-family="${CJK}" font-size="26" fill="#dcebfb">3层120抽 × 24包</text>`,
  '24包',
  '#ff6a3d',
)

/**
 * Both buds are the same three shapes, drawn around 0,0 and placed by their group's translate. To
 * move one, change the translate; to restyle them, change both copies.
 */
const earbuds = productScene(
  '#eef0f7',
  '#d3d8e8',
  `<rect x="90" y="220" width="220" height="180" rx="72" fill="#2b2f3d"/>
   <path d="M96 284 L304 284" stroke="#4a5063" stroke-width="5"/>
   <circle cx="200" cy="340" r="8" fill="#3fe0c5"/>
   <g transform="translate(370 250)">
     <ellipse rx="46" ry="42" fill="#2b2f3d"/><ellipse rx="26" ry="24" fill="#454b5f"/><circle r="11" fill="#3fe0c5"/>
   </g>
   <g transform="translate(392 360)">
     <ellipse rx="46" ry="42" fill="#2b2f3d"/><ellipse rx="26" ry="24" fill="#454b5f"/><circle r="11" fill="#3fe0c5"/>
   </g>
   <text x="200" y="190" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="34" fill="#2b2f3d">40h 长续航</text>`,
  '降噪',
  '#6c5ce7',
)

/**
 * Each grain turns about its own centre: the last two numbers in rotate repeat its cx and cy. Move
 * a grain and those must change too, or it swings away around the old point.
 */
const rice = productScene(
  '#fff6e5',
  '#f6dfb4',
  `<path d="M150 180 Q150 150 180 150 L320 150 Q350 150 350 180 L372 400 Q374 424 350 424 L150 424 Q126 424 128 400 Z" fill="#fbfaf4"/>
   <path d="M160 150 L340 150 L332 178 L168 178 Z" fill="#d9c9a2"/>
   <rect x="170" y="220" width="160" height="120" rx="16" fill="#2f9e5b"/>
   <text x="250" y="278" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="42" fill="#ffffff">稻花香</text>
   <text x="250" y="322" text-anchor="middle" font-family="${CJK}" font-size="26" fill="#e2f6e9">东北大米 5kg</text>
   <g fill="#ffffff" stroke="#e8dcbc" stroke-width="2">
     <ellipse cx="200" cy="376" rx="12" ry="6" transform="rotate(-20 200 376)"/>
     <ellipse cx="236" cy="384" rx="12" ry="6" transform="rotate(15 236 384)"/>
     <ellipse cx="272" cy="374" rx="12" ry="6" transform="rotate(-35 272 374)"/>
     <ellipse cx="306" cy="386" rx="12" ry="6" transform="rotate(25 306 386)"/>
   </g>`,
  '新米',
  '#e0852b',
)

/**
 * The pale strip on the left is a translucent highlight. It comes before the dark band, so the
 * band covers it and looks wrapped around the body.
 */
const cup = productScene(
  '#e6f7f4',
  '#bfe6df',
  `<rect x="196" y="96" width="108" height="44" rx="14" fill="#2b3a42"/>
   <rect x="186" y="132" width="128" height="22" rx="8" fill="#3f525c"/>
   <path d="M184 154 L316 154 L306 416 Q304 430 290 430 L210 430 Q196 430 194 416 Z" fill="#18a999"/>
   <path d="M204 170 L222 170 L214 410 L204 410 Z" fill="#ffffff" opacity="0.28"/>
   <rect x="184" y="250" width="132" height="46" fill="#138a7d"/>
   <text x="250" y="283" text-anchor="middle" font-family="${LATIN}" font-weight="700" font-size="30" fill="#ffffff">316</text>`,
  '保温',
  '#ff5e7e',
)

/**
 * The highlight on a capsule is tied to its circle: it starts 14 left of and 4 above the centre,
 * bends through a point 24 above it and ends 14 to the right. For the circle at 200,260 that is
 * 186,256, then 200,236, then 214,256. Moving a capsule means shifting all three points.
 */
const laundry = productScene(
  '#f1ecff',
  '#d9cdfb',
  `<rect x="140" y="170" width="220" height="250" rx="40" fill="#ffffff" opacity="0.9"/>
   <rect x="160" y="130" width="180" height="56" rx="18" fill="#7b5cf0"/>
   <g>
     <circle cx="200" cy="260" r="30" fill="#5ec8f2"/><path d="M186 256 Q200 236 214 256" stroke="#ffffff" stroke-width="6" fill="none"/>
     <circle cx="268" cy="250" r="30" fill="#ff8fb1"/><path d="M254 246 Q268 226 282 246" stroke="#ffffff" stroke-width="6" fill="none"/>
     <circle cx="232" cy="318" r="30" fill="#8fe3a0"/><path d="M218 314 Q232 294 246 314" stroke="#ffffff" stroke-width="6" fill="none"/>
     <circle cx="300" cy="322" r="30" fill="#ffd166"/><path d="M286 318 Q300 298 314 318" stroke="#ffffff" stroke-width="6" fill="none"/>
     <circle cx="190" cy="368" r="26" fill="#b69cff"/>
   </g>
   <text x="250" y="168" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="30" fill="#ffffff">洗衣凝珠</text>`,
  '50颗',
  '#7b5cf0',
)

// Stand-in for the promotion video: a phone-sized poster with a play button.
const invitePoster = svg(
  360,
  640,
  `<rect width="360" height="640" fill="url(#bg)"/>
   <circle cx="300" cy="70" r="120" fill="#ffffff" opacity="0.10"/>
   <circle cx="40" cy="600" r="110" fill="#ffffff" opacity="0.10"/>
   <text x="180" y="150" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="54" fill="#ffffff">邀请好友</text>
   <text x="180" y="206" text-anchor="middle" font-family="${CJK}" font-size="28" fill="#fff3e0">和AI一起，轻松赚钱</text>
   <circle cx="180" cy="350" r="74" fill="#ffffff" opacity="0.95"/>
   <path d="M160 310 L160 390 L224 350 Z" fill="#ff5a36"/>
   <rect x="50" y="480" width="260" height="64" rx="32" fill="#ffffff"/>
   <text x="180" y="521" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="24" fill="#ff5a36">立即加入 VelmoAI</text>`,
  linear('bg', '#ff8a3d', '#ff3d6e', 'down'),
)

// Stand-in for the second promotion file: a card with a code-like pattern. It is decoration,
// deliberately not a scannable code.
function inviteCard(): string {
  const cells: string[] = []
  // A fixed start makes the pattern the same on every run, so drawing again does not change the
  // picture by itself.
  let seed = 7
  for (let y = 0; y < 13; y++) {
    for (let x = 0; x < 13; x++) {
      // Columns and rows 0 to 3 and 9 to 12 are kept free in three corners for the finder squares.
      // Four cells take 4 × 14 = 56 units, which is where the outer edge of a finder's stroke ends
      // (52 plus half of 8). The lower right corner stays open to cells.
      const inFinder = (x < 4 && y < 4) || (x > 8 && y < 4) || (x < 4 && y > 8)
      // The mask keeps the value from going negative, so the remainder by 3 is 0, 1 or 2 and about
      // a third of the cells are filled. From 7 the first step gives 1282168116, which divides by
      // 3, yet cell 0,0 stays empty because it belongs to a finder. The seed advances for finder
      // cells too, so changing the reserved corners leaves the other cells as they were.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      if (!inFinder && seed % 3 === 0) cells.push(`<rect x="${x * 14}" y="${y * 14}" width="12" height="12" rx="3"/>`)
    }
  }
  // The inner square is centred: 16 + 20 + 16 = 52. It has no fill of its own and takes the dark
  // one from the surrounding group, while the outer square has to switch that fill off to stay a
  // frame.
  const finder = (x: number, y: number): string =>
    `<rect x="${x}" y="${y}" width="52" height="52" rx="10" fill="none" stroke="#2b2d42" stroke-width="8"/>
     <rect x="${x + 16}" y="${y + 16}" width="20" height="20" rx="5"/>`
  // The finders reach from 0 to 130 + 52 = 182, so shifting the pattern by 89 centres it in the
  // width of 360.
  return svg(
    360,
    360,
    `<rect width="360" height="360" fill="url(#bg)"/>
     <rect x="40" y="30" width="280" height="300" rx="28" fill="#ffffff"/>
     <g transform="translate(89 52)" fill="#2b2d42">${cells.join('')}${finder(0, 0)}${finder(130, 0)}${finder(0, 130)}</g>
     <text x="180" y="266" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="30" fill="#2b2d42">扫码加入</text>
     <text x="180" y="304" text-anchor="middle" font-family="${CJK}" font-size="22" fill="#ff5a36">VelmoAI 邀请资料</text>`,
    linear('bg', '#ffe2c7', '#ffc2d1'),
  )
}

// App icons, drawn on a transparent 96 px square.
const icon = (body: string, defs = ''): string => svg(96, 96, body, defs)

const backArrow = icon(
  `<path d="M58 20 L30 48 L58 76" fill="none" stroke="#222222" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * The darker circle sits 4 units lower than the bright one, so only a thin rim shows underneath
 * and gives the coin its thickness.
 */
const earningsCoin = icon(
  `<circle cx="48" cy="50" r="38" fill="#e89a0c"/>
   <circle cx="48" cy="46" r="38" fill="url(#g)"/>
   <circle cx="48" cy="46" r="29" fill="none" stroke="#fff3c4" stroke-width="4"/>
   <text x="48" y="61" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="40" fill="#ffffff">赚</text>`,
  linear('g', '#ffd54a', '#ffa41b'),
)

const feedback = icon(
  `<path d="M16 22 Q16 12 26 12 L70 12 Q80 12 80 22 L80 56 Q80 66 70 66 L40 66 L24 82 L26 66 Q16 66 16 56 Z"
     fill="none" stroke="#9aa0a6" stroke-width="7" stroke-linejoin="round"/>
   <circle cx="34" cy="39" r="5" fill="#9aa0a6"/><circle cx="48" cy="39" r="5" fill="#9aa0a6"/><circle cx="62" cy="39" r="5" fill="#9aa0a6"/>`,
)

/**
 * The lower arc and arrow head are the upper ones turned by half a circle about 48,48: the point
 * 22,40 becomes 74,56. Change one half and the other needs the same change mirrored as 96 - x, 96
 * - y.
 */
const swap = icon(
  `<path d="M22 40 A28 28 0 0 1 72 30" fill="none" stroke="#ff6a3d" stroke-width="8" stroke-linecap="round"/>
   <path d="M74 14 L74 34 L54 34" fill="none" stroke="#ff6a3d" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M74 56 A28 28 0 0 1 24 66" fill="none" stroke="#ff6a3d" stroke-width="8" stroke-linecap="round"/>
   <path d="M22 82 L22 62 L42 62" fill="none" stroke="#ff6a3d" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
)

const wallet = icon(
  `<rect x="10" y="26" width="70" height="54" rx="12" fill="url(#g)"/>
   <path d="M18 26 L58 10 Q64 8 66 14 L70 26 Z" fill="#ffb74d"/>
   <rect x="56" y="42" width="30" height="22" rx="8" fill="#ffe0b2"/>
   <circle cx="68" cy="53" r="5" fill="#ef6c00"/>`,
  linear('g', '#ff9800', '#f4511e'),
)

/**
 * The inner edges of the fins lie at x = 34 and x = 62, exactly on the lower corners of the hull,
 * so a change to the hull's width has to move the fins too.
 */
const rocket = icon(
  `<path d="M48 8 C66 22 70 46 62 66 L34 66 C26 46 30 22 48 8 Z" fill="#ffffff" stroke="#5b6bff" stroke-width="4"/>
   <circle cx="48" cy="36" r="9" fill="#5b6bff"/>
   <path d="M34 50 L18 66 L34 66 Z" fill="#ff6a3d"/>
   <path d="M62 50 L78 66 L62 66 Z" fill="#ff6a3d"/>
   <path d="M38 70 Q48 94 58 70 Z" fill="#ffb300"/>`,
)

// The word mark: rounded bold letters in the brand gradient, with a small spark.
const wordmark = svg(
  360,
  96,
  `<text x="8" y="76" font-family="${LATIN}" font-weight="700" font-size="78" letter-spacing="-2" fill="url(#g)">Velmo</text>
   <path d="M300 14 L306 30 L322 36 L306 42 L300 58 L294 42 L278 36 L294 30 Z" fill="#ffb300"/>
   <circle cx="330" cy="64" r="7" fill="#ff3d6e"/>`,
  linear('g', '#ff8a3d', '#ff3d6e'),
)

/**
 * The letter is a single thick stroke rather than text, so this icon looks the same whichever
 * fonts are installed.
 */
const appIcon = svg(
  192,
  192,
  `<rect width="192" height="192" rx="44" fill="url(#g)"/>
   <circle cx="150" cy="40" r="60" fill="#ffffff" opacity="0.12"/>
   <path d="M52 56 L96 146 L140 56" fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M148 112 L152 124 L164 128 L152 132 L148 144 L144 132 L132 128 L144 124 Z" fill="#fff3c4"/>`,
  linear('g', '#ff8a3d', '#ff3d6e'),
)

/**
 * Contents for badge, all drawn around 0,0. Their solid shapes switch the stroke off because the
 * badge group would otherwise outline them and make them slightly larger.
 */
const cross = `<rect x="-6" y="-16" width="12" height="32" rx="3" stroke="none"/><rect x="-16" y="-6" width="32" height="12" rx="3" stroke="none"/>`
const heart = `<path d="M0 14 C-22 0 -16 -16 -6 -14 C-2 -13 0 -9 0 -7 C0 -9 2 -13 6 -14 C16 -16 22 0 0 14 Z" stroke="none"/>`
const bulb = `<circle cx="0" cy="-4" r="12" stroke="none"/><rect x="-6" y="8" width="12" height="8" rx="2" stroke="none"/>`
/**
 * The disc takes the badge colour from the group, so the sign on it has to set white itself or it
 * would not be seen.
 */
const coin = `<circle r="15" stroke="none"/><text y="7" text-anchor="middle" font-family="${LATIN}" font-weight="700" font-size="20" fill="#ffffff" stroke="none">¥</text>`

/**
 * Width and height must repeat the size the drawing was made with: they set the viewport and the
 * clip, while the SVG carries its own size. Too small a value here crops the drawing, too large a
 * one adds an empty margin. The format alone decides the encoding, so it has to agree with the
 * file's extension.
 */
const pictures: Picture[] = [
  {
    file: join(servicePictures, 'zhuanq.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('赚', '#ffb300', '#ff6d00', badge(coin, '#ff8f00')),
  },
  {
    file: join(servicePictures, 'aiys.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('医', '#26c6a8', '#00897b', badge(cross, '#e53935')),
  },
  {
    file: join(servicePictures, '0yg.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('0元', '#ff7043', '#e53935', '', 76),
  },
  {
    file: join(servicePictures, 'aijy.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('友', '#ff8fb1', '#e91e63', badge(heart, '#e91e63')),
  },
  {
    file: join(servicePictures, 'aisq.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('省', '#42a5f5', '#3949ab'),
  },
  {
    file: join(servicePictures, 'aijyxx.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('学', '#7986cb', '#3f51b5'),
  },
  {
    file: join(servicePictures, 'aiwtjj.png'),
    width: 200,
    height: 200,
    format: 'png',
    svg: avatar('解', '#ab47bc', '#6a1b9a', badge(bulb, '#ffb300')),
  },
  {
    file: join(servicePictures, 'toux', '2.jpg'),
    width: 200,
    height: 200,
    format: 'jpeg',
    svg: robotFace('#ff9a5a', '#ff5a7a', '#2b2d42', '#7ef0ff'),
  },
  {
    file: join(servicePictures, 'toux', '3.jpg'),
    width: 200,
    height: 200,
    format: 'jpeg',
    svg: robotFace('#5aa8ff', '#6c5ce7', '#1e2a44', '#9dffb0'),
  },
  { file: join(servicePictures, 'yaoq1.png'), width: 360, height: 640, format: 'png', svg: invitePoster },
  { file: join(servicePictures, 'yaoq2.png'), width: 360, height: 360, format: 'png', svg: inviteCard() },
  { file: join(servicePictures, 'products', 'tissue.jpg'), width: 500, height: 500, format: 'jpeg', svg: tissue },
  { file: join(servicePictures, 'products', 'earbuds.jpg'), width: 500, height: 500, format: 'jpeg', svg: earbuds },
  { file: join(servicePictures, 'products', 'rice.jpg'), width: 500, height: 500, format: 'jpeg', svg: rice },
  { file: join(servicePictures, 'products', 'cup.jpg'), width: 500, height: 500, format: 'jpeg', svg: cup },
  { file: join(servicePictures, 'products', 'laundry.jpg'), width: 500, height: 500, format: 'jpeg', svg: laundry },
  {
    file: join(appPictures, 'image', 'velmo.png'),
    width: 360,
    height: 96,
    format: 'png',
    transparent: true,
    svg: wordmark,
  },
  {
    file: join(appPictures, 'image', 'fanhus.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: backArrow,
  },
  {
    file: join(appPictures, 'image', 'zhuan.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: earningsCoin,
  },
  {
    file: join(appPictures, 'image', 'bxh.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: feedback,
  },
  { file: join(appPictures, 'image', 'genh.png'), width: 96, height: 96, format: 'png', transparent: true, svg: swap },
  {
    file: join(appPictures, 'image', 'qianb.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: wallet,
  },
  {
    file: join(appPictures, 'image', 'rocket.png'),
    width: 96,
    height: 96,
    format: 'png',
    transparent: true,
    svg: rocket,
  },
  { file: join(appPictures, 'logo.png'), width: 192, height: 192, format: 'png', transparent: true, svg: appIcon },
]

/**
 * Resizes and refills the page it is given, so two calls must not overlap on the same page.
 */
async function render(page: Page, picture: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  // Without margin:0 the browser's default body margin would push the drawing away from 0,0, where
  // the clip starts. The body has to be transparent for omitBackground to have an effect.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
  )
  // The CJK font is large; wait until it is really in use, or the first pictures lose their text.
  await page.evaluate(() => document.fonts.ready)
  // Quality is added for JPEG only, since Playwright rejects that option for PNG. The picture
  // comes back as a buffer and the caller writes it.
  return page.screenshot({
    type: picture.format,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    omitBackground: picture.transparent === true,
    ...(picture.format === 'jpeg' ? { quality: 82 } : {}),
  })
}

/**
 * playwright-core brings no browser of its own, so it has to be told where one is. Set
 * CHROMIUM_PATH when Chromium is installed elsewhere.
 */
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
try {
  // A scale factor of 1 makes one CSS pixel one image pixel; with 2, a 200 px avatar would come
  // out 400 px wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const picture of pictures) {
    const bytes = await render(page, picture)
    mkdirSync(dirname(picture.file), { recursive: true })
    // Files are replaced one by one, so when a later picture fails, the earlier ones have already
    // been rewritten.
    writeFileSync(picture.file, bytes)
    const size = statSync(picture.file).size
    // Exactly 40960 bytes still passes. A file one byte larger also prints as 40.0 KB, so go by
    // the note, not the rounded number.
    const note = size > MAX_BYTES ? '  TOO BIG' : ''
    console.log(
      `${relative(repoRoot, picture.file)}  ${picture.width}x${picture.height}  ${(size / 1024).toFixed(1)} KB${note}`,
    )
    // Setting the exit code instead of exiting lets the remaining pictures be drawn and the
    // browser be closed; the run then ends with status 1. The oversized file stays on disk.
    if (size > MAX_BYTES) process.exitCode = 1
  }
} finally {
  // Runs after a failed render as well, so no Chromium process is left behind.
  await browser.close()
}
