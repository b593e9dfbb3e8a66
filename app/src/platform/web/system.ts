// The system services a browser page can offer: platform and window height, opening links,
// the clipboard, restart and leaving, and the back control.
import type { System, SystemInfo } from '../ports'
import type { BackControl } from './backControl'
import { UNSUPPORTED_MESSAGE } from './files'
import type { Installer } from './install'

export type SystemWindow = Pick<Window, 'innerHeight' | 'open' | 'location' | 'navigator' | 'document'>

/** The phone platform as the user agent tells it; every non-Apple phone counts as android. */
export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; a touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

// Only links that hand over to a page or an app of the system; never script or data URLs,
// whatever a service answer may hold.
const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i

/** Without an installer (see install.ts), installing says the platform cannot. */
export function createWebSystem(win: SystemWindow, back: BackControl, installer?: Installer): System {
  return {
    info() {
      return {
        platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
        windowHeight: win.innerHeight,
      }
    },
    // A page sees no other apps of the phone; only a native shell can ask the system.
    appPresence: () => Promise.resolve('unknown'),
    openUrl(url) {
      const text = url.trim()
      if (!OPENABLE.test(text)) return Promise.reject(new Error(`openURL:fail unsupported link ${text.slice(0, 40)}`))
      if (/^https?:/i.test(text)) win.open(text, '_blank', 'noopener,noreferrer')
      // Mail, phone and SMS links open their app and leave this page where it is.
      else win.location.assign(text)
      return Promise.resolve()
    },
    copy: (text) => copyText(win, text),
    openAppSettings() {
      // A browser page has no permission settings of its own to open.
    },
    install: installer ?? (() => Promise.reject(new Error(UNSUPPORTED_MESSAGE))),
    restart() {
      // A fresh start at the entry route: the same document without the page in its hash.
      const href = win.location.href
      const at = href.indexOf('#')
      win.location.replace(at < 0 ? href : href.slice(0, at))
    },
    quit: () => back.leave(),
    takeOverBack: (handler) => back.takeOver(handler),
  }
}

async function copyText(win: SystemWindow, text: string): Promise<void> {
  const clipboard = win.navigator.clipboard as Clipboard | undefined
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // Refused (no permission, page not focused, not a secure origin): try the older way.
    }
  }
  const doc = win.document
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = doc.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!done) throw new Error('setClipboardData:fail')
}
