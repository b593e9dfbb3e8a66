// App configuration, fixed at build time. Hosts come from VELMO_* variables at `vite build`;
// an empty host means "the origin the app was loaded from".

function host(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return (text === '' ? fallback : text).replace(/\/+$/, '')
}

/** Lines given as one setting, "|" between them; the fallback when none is left. */
function lines(value: string | undefined, fallback: readonly string[]): readonly string[] {
  const given = (value ?? '')
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '')
  return given.length > 0 ? given : fallback
}

const serviceHost = host(import.meta.env.VELMO_SERVICE_HOST, '')
const supportEmail = (import.meta.env.VELMO_SUPPORT_EMAIL ?? '').trim() || 'support@velmo.invalid'

// A build of a newer release (a hot-update bundle among them) carries its own version.
const versionName = (import.meta.env.VELMO_APP_VERSION ?? '').trim() || '1.1.0'
const versionCodeText = (import.meta.env.VELMO_APP_VERSION_CODE ?? '').trim()
const versionCode = /^[1-9][0-9]{0,8}$/.test(versionCodeText) ? Number(versionCodeText) : 110

export const appConfig = {
  appName: 'VelmoAI',
  versionName,
  versionCode,
  /** Version as reported to the update service (the root component sets it at launch). */
  reportedVersion: { versionName: `V${versionName}`, versionCode },
  entryRoute: 'pages/index/index',
  pageBackground: '#F8F8F8',
  navigationBar: { background: '#F8F8F8', title: 'Velmo', titleColor: '#000000' },
  statusBar: { background: '#F8F8F8', text: 'dark' as const },
  /** Every request that sets no time-out of its own. */
  requestTimeoutMs: 60000,
  locale: 'zh-Hans',
  /** Base of every `/ai/...` request. */
  serviceHost,
  /** Base of the update service; update packages are downloaded from this host only. */
  updateApiBase: `${serviceHost}/ai/server/update-api.php/api`,
  /** Base of the image host: picture paths such as `/aisq.png` are appended to it. */
  imageHost: host(import.meta.env.VELMO_IMAGE_HOST, `${serviceHost}/img`),
  /** Base of the suggestion endpoint `/sug`. */
  suggestHost: host(import.meta.env.VELMO_SUGGEST_HOST, ''),
  supportEmail,
  /** The mailbox the settings screen's mail composer writes to; the support address unless set. */
  supportMailbox: (import.meta.env.VELMO_SUPPORT_MAILBOX ?? '').trim() || supportEmail,
  /**
   * The release public keys a hot bundle's signature must verify with (VELMO_RELEASE_PUBLIC_KEYS:
   * base64 raw Ed25519 keys, "," between them while a key is replaced). A build without any
   * installs no hot bundle.
   */
  releasePublicKeys: (import.meta.env.VELMO_RELEASE_PUBLIC_KEYS ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== ''),
  /** The maker's lines at the foot of the about dialog ("|" between lines). */
  makerNotice: lines(import.meta.env.VELMO_MAKER_NOTICE, ['© 2025 VelmoAI', '保留所有权利']),
} as const

export type AppConfig = typeof appConfig

/** A picture on the image host, from a path such as `/aisq.png`; full URLs pass unchanged. */
export function imageUrl(path: string, base: string = appConfig.imageHost): string {
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('data:')) return path
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`
}
