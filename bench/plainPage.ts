// The baseline for the home list: the same rows built by hand with document.createElement,
// the same markup and row styles as the app's list, no framework (see page/plainList.js).
import { readFileSync } from 'node:fs'
import { FORM_TYPE, LIST_FORM_PREFIX, LIST_PATH } from './listRequest.js'

export const PLAIN_PATH = '/bench/plain.html'

// The app's row styles, so that layout and paint cost the same per row.
const rowCss = `
html,body{margin:0;background:#f8f8f8;font-family:-apple-system,'Noto Sans CJK SC',sans-serif}
.conversation-list{padding:4px 0 12px}
.row{display:flex;align-items:center;gap:12px;min-height:72px;padding:10px 16px;background:#fff;border-bottom:1px solid #f0f0f0;cursor:pointer}
.avatar{flex:none;width:50px;height:50px;border-radius:12px;overflow:hidden;background:linear-gradient(135deg,#6a8dff,#8f6bff);display:grid;place-items:center}
.avatar img{width:100%;height:100%;object-fit:cover;display:block}
.avatar-letters{color:#fff;font-weight:700;font-size:18px}
.body{flex:1;min-width:0}
.line{display:flex;align-items:center;gap:8px}
.line+.line{margin-top:4px}
.name{flex:1;min-width:0;font-weight:600;font-size:16px;color:#1a1a1a;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.time{flex:none;font-size:12px;color:#aaa}
.preview{flex:1;min-width:0;font-size:14px;color:#888;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.badge{flex:none;min-width:18px;height:18px;padding:0 5px;border-radius:9px;background:#ff3b30;color:#fff;font-size:11px;line-height:18px;text-align:center;box-sizing:border-box}
`

export function plainPageHtml(): string {
  const script = readFileSync(new URL('./page/plainList.js', import.meta.url), 'utf8')
  const list = JSON.stringify({ path: LIST_PATH, formType: FORM_TYPE, formPrefix: LIST_FORM_PREFIX })
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>plain list</title><style>${rowCss}</style></head>
<body><script>const LIST = ${list};
${script}</script></body></html>`
}
