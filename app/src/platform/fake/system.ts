import type { AppPresence, System, SystemInfo } from '../ports'

/** System that records what the screen asked of it; failures are switched on per operation. */
export class FakeSystem implements System {
  infoValue: SystemInfo
  readonly opened: string[] = []
  readonly copied: string[] = []
  readonly installs: Array<{ path: string; force: boolean }> = []
  settingsOpened = 0
  restarts = 0
  quits = 0
  /** A message makes the operation fail with it. */
  failOpenUrl: string | null = null
  failCopy: string | null = null
  failInstall: string | null = null
  backHandler: (() => void) | null = null
  /** What the phone says of each app; an app not named here is 'unknown', as on the web. */
  apps: Record<string, AppPresence> = {}

  constructor(info: Partial<SystemInfo> = {}) {
    this.infoValue = { platform: 'android', windowHeight: 800, ...info }
  }

  info(): SystemInfo {
    return { ...this.infoValue }
  }

  appPresence(app: string): Promise<AppPresence> {
    return Promise.resolve(this.apps[app] ?? 'unknown')
  }

  openUrl(url: string): Promise<void> {
    this.opened.push(url)
    return this.failOpenUrl === null ? Promise.resolve() : Promise.reject(new Error(this.failOpenUrl))
  }

  copy(text: string): Promise<void> {
    if (this.failCopy !== null) return Promise.reject(new Error(this.failCopy))
    this.copied.push(text)
    return Promise.resolve()
  }

  /** What the clipboard holds last. */
  get clipboard(): string | undefined {
    return this.copied.at(-1)
  }

  openAppSettings(): void {
    this.settingsOpened++
  }

  install(path: string, o: { force: boolean }): Promise<void> {
    this.installs.push({ path, force: o.force })
    return this.failInstall === null ? Promise.resolve() : Promise.reject(new Error(this.failInstall))
  }

  restart(): void {
    this.restarts++
  }

  quit(): void {
    this.quits++
  }

  takeOverBack(handler: (() => void) | null): void {
    this.backHandler = handler
  }

  /** The user presses the system back control: true when a take-over caught it. */
  pressBack(): boolean {
    if (this.backHandler === null) return false
    this.backHandler()
    return true
  }
}
