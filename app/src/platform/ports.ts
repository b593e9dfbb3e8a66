// The contract between the app and the platform it runs on. Screen models, the chat core and
// the service client see only these interfaces; `main.ts` wires the web adapters, tests wire
// the fakes, and a native build swaps in its own adapters. No browser type appears here.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body (any JSON value); null for a 304 Not Modified, which has none. */
  data: unknown
  /** The answer's ETag header, when it has one: the validator a later request may send back. */
  etag?: string
}

/** Why an exchange brought no answer a screen can use. */
export type NoAnswerKind = 'transport' | 'timeout' | 'unreadable'

/**
 * The rejection of an exchange that brought no usable answer. Its message is the text a person
 * may read ("网络连接失败", "请求超时", "响应解析失败"); the platform's own wording, often English,
 * stays in `cause` for the log.
 */
export class NoAnswerError extends Error {
  constructor(
    readonly kind: NoAnswerKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'NoAnswerError'
  }
}

/** The kind of a request's rejection; an error of another type counts as a transport failure. */
export function noAnswerKind(error: unknown): NoAnswerKind {
  return error instanceof NoAnswerError ? error.kind : 'transport'
}

/**
 * Any HTTP answer with a JSON body resolves, whatever its status. No answer (transport error,
 * time-out) or a body that is not JSON rejects, with a `NoAnswerError` telling which.
 */
export interface Http {
  request(r: HttpRequest): Promise<HttpResponse>
}

/** Key-value storage of JSON values. Every call throws when the storage is full or unavailable. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/**
 * What the platform keeps for the app beside its storage and can fetch again, such as cached
 * pictures. An installed update bundle and the kept app shell are not among them: they are the
 * app as installed, and removing them would undo an update or the offline start.
 */
export interface DeviceCaches {
  /** The key-value storage's records with the bytes each takes as kept; throws as storage does. */
  storedRecords(): Array<{ key: string; bytes: number }>
  /** Bytes the caches take (0 when the platform cannot tell). */
  usage(): Promise<number>
  /** Removes the caches, and only them. */
  clear(): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 2000 unless given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface Ui {
  toast(o: ToastOptions): void
  modal(o: ModalOptions): Promise<'confirm' | 'cancel'>
  showLoading(title: string): void
  hideLoading(): void
  /** The index of the chosen label, or null when the sheet was dismissed. */
  actionSheet(labels: string[]): Promise<number | null>
}

export interface DownloadProgress {
  percent: number
  written: number
  expected: number
}

export interface DownloadOptions {
  timeoutMs: number
  onProgress?(p: DownloadProgress): void
  /** Aborting it ends the download; the promise then rejects. */
  signal?: AbortSignal
}

export interface Files {
  /**
   * Any HTTP answer resolves with its status (the file is kept only for status 200); no answer
   * (transport error, time-out, abort) rejects with the platform's message.
   */
  download(url: string, o: DownloadOptions): Promise<{ status: number; path: string }>
  /** Rejects when there is no file at the path. */
  stat(path: string): Promise<{ size: number }>
  /** Lower-case hex digest of the file's bytes; rejects when the file cannot be read. */
  digest(path: string, alg: 'md5' | 'sha256'): Promise<string>
  /**
   * Whether `signature` (base64 Ed25519) signs the file's bytes under one of `publicKeys` (base64
   * raw keys); rejects when the file cannot be read or the platform cannot check Ed25519.
   */
  verifySignature(path: string, signature: string, publicKeys: readonly string[]): Promise<boolean>
  saveImageToAlbum(path: string): Promise<void>
  saveVideoToAlbum(path: string): Promise<void>
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  windowHeight: number
}

/** Whether an app is on the phone; 'unknown' where the platform has no way to tell. */
export type AppPresence = 'installed' | 'absent' | 'unknown'

export interface System {
  info(): SystemInfo
  /**
   * Whether the phone has the app of a promotion platform (`wechat`, `xhs`, `douyin`,
   * `kuaishou`, `qq`, `xianyu`). A browser page cannot look: it says 'unknown'.
   */
  appPresence(app: string): Promise<AppPresence>
  openUrl(url: string): Promise<void>
  copy(text: string): Promise<void>
  openAppSettings(): void
  /** Installs a downloaded full package or hot-update bundle; rejects with the installer's reason. */
  install(path: string, o: { force: boolean }): Promise<void>
  restart(): void
  quit(): void
  /** While a handler is set, the system back control calls it instead of closing a screen. */
  takeOverBack(handler: (() => void) | null): void
}

export interface Clock {
  /** ms since the epoch. */
  now(): number
}

/** Raw timer primitives of the platform; screens use their own `Timers` built on these. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export type LogLevel = 'log' | 'warn' | 'error'

/** The app-wide diagnostic sink; `location` reads like "at pages/index/index". */
export interface LogSink {
  write(level: LogLevel, location: string, message: string, value?: unknown): void
}

/** A log bound to one source location. */
export interface Log {
  log(message: string, value?: unknown): void
  warn(message: string, value?: unknown): void
  error(message: string, value?: unknown): void
}

export interface Bus {
  /** Returns the function that removes this handler. */
  on(event: string, fn: (payload: unknown) => void): () => void
  emit(event: string, payload?: unknown): void
}

/** The native store hand-over plugin of the chat screens. */
export interface TaobaoPlugin {
  initSdk(cb: (result: unknown) => void): void
  openByUrl(o: { url: string }, cb: (result: unknown) => void): void
}

/** The second plugin of the same kind, which only the login screen initialises. */
export interface LoginPlugin {
  init(options: Record<string, never>, cb: (result: unknown) => void): void
}

/** How every screen is drawn: the light palette or the dark one. */
export interface Appearance {
  /** Draws every screen, and the platform's own dialogs, in the dark palette (true) or the light one. */
  applyDarkTheme(dark: boolean): void
}

/** Everything the platform supplies, as one record handed to the shell. */
export interface Platform {
  http: Http
  storage: KeyValueStorage
  caches: DeviceCaches
  ui: Ui
  files: Files
  system: System
  clock: Clock
  scheduler: Scheduler
  logSink: LogSink
  appearance: Appearance
  /** Obtains the store plugin's handle; throws when the platform has none. */
  taobaoPlugin(): TaobaoPlugin
  loginPlugin(): LoginPlugin
}
