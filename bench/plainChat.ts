// The baseline for the chat screen: the same transcript rows built by hand with
// document.createElement, the app's row markup and styles, no framework (see page/plainChat.js).
import { readFileSync } from 'node:fs'
import { chatCacheKey, type ChatTarget, type FirstChatOpen } from './chat.js'
import { FORM_TYPE } from './listRequest.js'
import { TRANSCRIPT_PATH, transcriptFormPrefix } from './transcriptRequest.js'

/**
 * The query string picks the source: ?from=cache renders the stored record, ?from=service fetches
 * the transcript, and with any other value the page script draws no rows at all, so a probe
 * waiting for rows would never report.
 */
export const PLAIN_CHAT_PATH = '/bench/plain-chat.html'

// The app's transcript, row and bubble styles, so that layout and paint cost the same per row.
const chatCss = `
html,body{height:100%;margin:0;background:#f4f5f8;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif}
.transcript{box-sizing:border-box;height:100%;overflow-y:auto;overflow-x:hidden;overscroll-behavior:contain;padding:12px 12px 16px}
.rows{display:flex;flex-direction:column;gap:16px}
.bot-row{display:flex;align-items:flex-start;gap:8px;padding-right:48px}
.avatar{flex:none;width:40px;height:40px;border-radius:50%;overflow:hidden;background:linear-gradient(135deg,#6a8dff,#8f6bff);display:grid;place-items:center}
.avatar img{width:100%;height:100%;object-fit:cover;display:block}
.avatar-letters{color:#fff;font-weight:700;font-size:14px}
.bot-content{min-width:0;display:flex;flex-direction:column;align-items:flex-start}
.message-row--user{display:flex;justify-content:flex-end;padding-left:56px}
.bubble{max-width:100%;padding:10px 14px;font-size:15px;line-height:1.55;overflow-wrap:anywhere;user-select:text}
.bubble--bot{border-radius:4px 14px 14px 14px;background:#fff;color:#1a1a1a;box-shadow:0 1px 2px rgb(0 0 0 / 4%)}
.bubble--user{border-radius:14px 4px 14px 14px;background:linear-gradient(135deg,#5b7cff,#7d62ff);color:#fff}
.bubble-text{margin:0;white-space:pre-wrap}
.bubble-note{display:flex;align-items:center;gap:4px;margin-top:6px;padding-top:6px;border-top:1px solid #f2f2f2}
.disclaimer{flex:1;font-size:11px;line-height:1.4;color:#aaa}
.feedback-button{flex:none;width:44px;height:44px;margin:-14px -14px -14px 0;padding:0;border:none;background:transparent;display:grid;place-items:center;cursor:pointer;opacity:.7}
.feedback-button img{display:block}
.image-bubble{margin:0;display:flex;flex-direction:column;gap:6px}
.image-button{display:block;width:180px;height:180px;padding:0;border:none;border-radius:12px;overflow:hidden;background:#eceef2;cursor:zoom-in}
.image-button img{display:block;width:100%;height:100%;object-fit:cover}
.caption{max-width:180px;font-size:13px;color:#666;overflow-wrap:anywhere}
`

/**
 * Styles and script are inlined, so the page needs no further request for either. The script sits
 * inside the body because it appends to document.body as soon as it runs; in the head, the cache
 * path would find no body yet.
 */
export function plainChatHtml(): string {
  // Resolved against this module, not the working directory. The text goes into the page verbatim,
  // so plainChat.js must never contain a closing script tag, even in a string or comment: the
  // element would end there.
  const script = readFileSync(new URL('./page/plainChat.js', import.meta.url), 'utf8')
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>plain chat</title><style>${chatCss}</style></head>
<body><script>${script}</script></body></html>`
}

/** Init script of a baseline load: what the app takes from its link and its own build. */
export function plainChatSettings(target: ChatTarget, first: FirstChatOpen): string {
  // The keys are a contract with page/plainChat.js, which reads them untyped, so a rename here
  // breaks the page without a compile error. The page appends Date.now() to form and a size suffix
  // to picture, and shows letters when avatar is empty.
  const settings = {
    path: TRANSCRIPT_PATH,
    formType: FORM_TYPE,
    form: transcriptFormPrefix(target.convId),
    cacheKey: chatCacheKey(target.convId),
    avatar: target.avatar,
    picture: target.mainPic,
    disclaimer: first.disclaimer,
    feedbackIcon: first.feedbackIcon,
  }
  // Must run before the page's own script, which reads this global once at its start. The JSON
  // text doubles as a JavaScript object literal.
  return `window.__benchPlainChat = ${JSON.stringify(settings)}`
}
