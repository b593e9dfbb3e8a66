// Home screen: the list of assistant conversations, shown from a local cache when one is fresh,
// fetched from the service, and refreshed every 10 seconds for as long as the screen exists.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { errorMessage } from '../../api/client'
import { requestConversationList } from '../../api/home'
import type { KeyValueStorage } from '../../platform/ports'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'
import { chatUrlFor, generateChecksum, listJson, sampleList, type ConversationItem } from './conversation'
import { HomeOnboarding } from './onboarding'
import { HomeSearchBar } from './searchBar'
import { HomeUpdateHosting } from '../../update/hosting'

export const CACHE_KEY = 'messageDatas'
export const CACHE_VERSION_KEY = 'messageDataVersion'
export const CACHE_VERSION = '1.0.0'
/**
 * The service's validator of the cached list, kept beside the record so that the first poll after
 * a launch can be answered 304. It names the record it belongs to by its time and checksum: a
 * record written without it (a failed write, an older app) never meets a validator of another list.
 */
export const VALIDATOR_KEY = 'messageDatasValidator'
/** Age after which the cached list is dropped. */
export const CACHE_EXPIRE = 86400000
/** Age below which the cached list is shown and only refreshed silently. */
export const CACHE_FRESH = 300000
export const REFRESH_INTERVAL = 10000

/** The list cache as stored under "messageDatas". */
export interface ListCacheRecord {
  timestamp: number
  version: string
  data: ConversationItem[]
  checksum: string
}

/** What is stored under VALIDATOR_KEY. */
export interface StoredListValidator {
  tag: string
  /** `timestamp` and `checksum` of the record whose list the tag was sent with. */
  timestamp: number
  checksum: string
}

type RecordStamp = Pick<StoredListValidator, 'timestamp' | 'checksum'>

export class HomeScreen implements ScreenModel {
  /** Rows are replaced as a whole list, never edited in place, so a shallow state is enough. */
  readonly state = shallowReactive({
    messageList: [] as ConversationItem[],
    isRefreshing: false,
    refreshTimer: null as Timer | null,
    /** The last fetch got no answer from the service: home says so, and the 10 s tick retries. */
    offline: false,
  })

  /** The update dialog this screen hosts, and its automatic update check. */
  readonly updates: HomeUpdateHosting

  /** The onboarding form shown while nobody is logged in, and its quick registration. */
  readonly onboarding: HomeOnboarding

  /** The search bar in the header, with its suggestions and choice dialog. */
  readonly search: HomeSearchBar

  private readonly api: ApiClient
  private readonly storage: KeyValueStorage
  /** JSON of the shown list, kept so that each refresh serialises only the fetched list. */
  private shownJson = '[]'
  /** The validator of the service's last full answer, with the JSON of the list it brought. */
  private listValidator: { tag: string; json: string } | null = null
  /** Time and checksum of the stored record that holds the shown list; null when none is known to. */
  private shownRecord: RecordStamp | null = null
  /**
   * The last list serialised, with its JSON: a fetched list is compared, shown and given its
   * validator, and each of those would otherwise serialise all its rows again.
   */
  private lastSerialised: { list: readonly ConversationItem[]; json: string } | null = null
  /** What was last read or written under VALIDATOR_KEY, so that it is not written again unchanged. */
  private storedValidator: StoredListValidator | null = null

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
    this.storage = ctx.platform.storage
    // Forced, so that the list is fetched with the new identity even while a load is under way.
    this.onboarding = new HomeOnboarding(ctx, { reloadList: () => void this.loadMessages(true) })
    this.updates = new HomeUpdateHosting(ctx)
    this.search = new HomeSearchBar(ctx)
  }

  /** The shell opened the screen: everything starts from `init`. */
  onLoad(query: Query = {}): void {
    // An invitation link opens home with the inviter's code (`yqid`) for the form.
    this.onboarding.takeInviteCode(query['yqid'])
    this.init()
  }

  /** The screen closes: the refresh timer, the parts' timers and the update listener go. */
  onUnload(): void {
    this.ctx.timers.cancel(this.state.refreshTimer)
    this.state.refreshTimer = null
    this.onboarding.onUnload()
    this.search.onUnload()
    this.updates.dispose()
  }

  /**
   * Shows the list, starts the 10-second refresh, opens the onboarding form when nobody is logged in, and
   * sets up the self-update.
   */
  init(): void {
    void this.loadMessages()
    this.setupAutoRefresh()
    if (!this.onboarding.checkLoginStatus()) this.onboarding.openInfoModal()
    this.updates.initUpdateEvents()
    this.updates.checkAppUpdate()
  }

  /**
   * Shows the list: a fresh cache at once (refreshed silently), else fetched, falling back to the cache or
   * the sample list. `force` loads even while a load runs.
   */
  async loadMessages(force = false): Promise<void> {
    if (this.state.isRefreshing && !force) return
    // Read once: the record is the whole list, and parsing it is a good part of a cache start.
    const record = this.readCacheRecord()
    const cached = this.getCachedData(record)
    if (cached && !force && this.isCacheValid(record)) {
      this.showCached(cached, record as ListCacheRecord)
      void this.silentRefresh()
      return
    }

    this.state.isRefreshing = true
    try {
      if (cached && !force) this.showCached(cached, record as ListCacheRecord)
      try {
        this.keepFetched(await this.fetchMessages())
      } catch (error) {
        this.ctx.log.error('数据加载失败:', error)
        this.show(this.getCachedData() ?? this.getFallbackData())
      }
    } finally {
      this.state.isRefreshing = false
    }
  }

  /**
   * The service's list; rejects with the text the log shows when there is none. While the list
   * on screen is the one a service answer brought, its validator goes along, and an unchanged
   * list (a 304) gives back the shown list itself, so that nothing is drawn or cached anew.
   */
  async fetchMessages(): Promise<ConversationItem[]> {
    const shownValidator = this.listValidator?.json === this.shownJson ? this.listValidator.tag : null
    const outcome = await requestConversationList(this.api, shownValidator)
    this.state.offline = !outcome.ok && outcome.reason === 'noAnswer'
    if (outcome.ok && outcome.unchanged) return this.state.messageList
    if (outcome.ok) {
      this.listValidator =
        outcome.validator === null ? null : { tag: outcome.validator, json: this.jsonOf(outcome.list) }
      return outcome.list
    }
    throw new Error(outcome.reason === 'noAnswer' ? `请求失败: ${errorMessage(outcome.error)}` : '无效的响应结构')
  }

  /** Fetches the list behind a shown cache; a failure only writes a warning. */
  async silentRefresh(): Promise<void> {
    try {
      this.keepFetched(await this.fetchMessages())
    } catch (error) {
      this.ctx.log.warn('静默刷新失败:', error)
    }
  }

  /** The stored list record as read, before any check; undefined when the storage fails. */
  private readCacheRecord(): unknown {
    try {
      return this.storage.get(CACHE_KEY)
    } catch {
      return undefined
    }
  }

  /** The cached list, or null; a record of another version, too old or corrupted is removed. */
  getCachedData(stored: unknown = this.readCacheRecord()): ConversationItem[] | null {
    try {
      const record = stored as Partial<ListCacheRecord> | null | undefined
      if (record === null || record === undefined) return null
      if (typeof record !== 'object' || !Array.isArray(record.data) || typeof record.timestamp !== 'number') {
        this.clearCache()
        return null
      }
      const tooOld = this.ctx.platform.clock.now() - record.timestamp > CACHE_EXPIRE
      const corrupted =
        typeof record.checksum === 'string' &&
        record.checksum !== '' &&
        record.checksum !== generateChecksum(record.data)
      if (record.version !== CACHE_VERSION || tooOld || corrupted) {
        this.clearCache()
        return null
      }
      return record.data
    } catch {
      return null
    }
  }

  /** Whether the cached list is younger than CACHE_FRESH, so that it may be shown without a fetch first. */
  isCacheValid(stored: unknown = this.readCacheRecord()): boolean {
    try {
      const record = stored as Partial<ListCacheRecord> | null | undefined
      if (!record || typeof record.timestamp !== 'number') return false
      return this.ctx.platform.clock.now() - record.timestamp < CACHE_FRESH
    } catch {
      return false
    }
  }

  /** Stores the list with its time, version and checksum; a failing storage only logs. */
  cacheData(list: ConversationItem[]): void {
    const now = this.ctx.platform.clock.now()
    try {
      const record: ListCacheRecord = {
        timestamp: now,
        version: CACHE_VERSION,
        data: list,
        checksum: generateChecksum(list),
      }
      this.shownRecord = null
      this.storage.set(CACHE_KEY, record)
      this.storage.set(CACHE_VERSION_KEY, { version: CACHE_VERSION, lastUpdate: now })
      if (list === this.state.messageList) this.shownRecord = { timestamp: now, checksum: record.checksum }
    } catch (error) {
      this.ctx.log.error('本地存储失败:', error)
    }
  }

  /** Removes the cached list and its version record. */
  clearCache(): void {
    try {
      this.shownRecord = null
      this.storage.remove(CACHE_KEY)
      this.storage.remove(CACHE_VERSION_KEY)
      this.storage.remove(VALIDATOR_KEY)
    } catch (error) {
      this.ctx.log.error('清除缓存失败:', error)
    }
  }

  /** Loads the list again every REFRESH_INTERVAL for as long as the screen exists. */
  setupAutoRefresh(): void {
    this.ctx.timers.cancel(this.state.refreshTimer)
    this.state.refreshTimer = this.ctx.timers.every(REFRESH_INTERVAL, () => void this.loadMessages())
  }

  /** The built-in sample list, shown when neither the service nor a cache has one. */
  getFallbackData(): ConversationItem[] {
    return sampleList()
  }

  /** Opens the chat screen of a tapped row (see `chatUrlFor`); some rows open nothing. */
  openChat(row: ConversationItem): void {
    const url = chatUrlFor(row)
    if (url !== null) this.ctx.nav.navigateTo(url)
  }

  /** Opens the settings screen. */
  openSettings(): void {
    this.ctx.nav.navigateTo('/pages/settings/settings')
  }

  /** Shows a cached list, and takes up the validator stored with its record. */
  private showCached(list: ConversationItem[], record: ListCacheRecord): void {
    this.show(list)
    this.shownRecord = { timestamp: record.timestamp, checksum: record.checksum }
    const stored = this.readStoredValidator()
    if (stored !== null && stored.timestamp === record.timestamp && stored.checksum === record.checksum) {
      this.listValidator = { tag: stored.tag, json: this.shownJson }
      this.storedValidator = stored
    }
  }

  /** A fetched list: shown and cached when it differs; its validator stored with the record. */
  private keepFetched(list: ConversationItem[]): void {
    if (this.differsFromShown(list)) {
      this.show(list)
      this.cacheData(list)
    }
    this.storeValidator()
  }

  private readStoredValidator(): StoredListValidator | null {
    try {
      const stored = this.storage.get(VALIDATOR_KEY) as Partial<StoredListValidator> | null
      if (stored === null || typeof stored !== 'object') return null
      const { tag, timestamp, checksum } = stored
      if (typeof tag !== 'string' || typeof timestamp !== 'number' || typeof checksum !== 'string') return null
      return { tag, timestamp, checksum }
    } catch {
      return null
    }
  }

  /** Writes the validator of the shown list when the stored record holds that list; a failure is harmless. */
  private storeValidator(): void {
    const validator = this.listValidator
    if (validator === null || validator.json !== this.shownJson || this.shownRecord === null) return
    const stored: StoredListValidator = { tag: validator.tag, ...this.shownRecord }
    const last = this.storedValidator
    if (last?.tag === stored.tag && last.timestamp === stored.timestamp && last.checksum === stored.checksum) return
    try {
      this.storage.set(VALIDATOR_KEY, stored)
      this.storedValidator = stored
    } catch {
      // Without it the first poll after the next launch is a full fetch, as it always was.
    }
  }

  /** `listJson`, remembered for the last list asked about: lists are replaced whole, never edited. */
  private jsonOf(list: readonly ConversationItem[]): string {
    if (this.lastSerialised?.list !== list) this.lastSerialised = { list, json: listJson(list) }
    return this.lastSerialised.json
  }

  /** `isDataEqual` against the shown list, without serialising the shown list again. */
  private differsFromShown(list: ConversationItem[]): boolean {
    if (list === this.state.messageList) return false
    return list.length !== this.state.messageList.length || this.jsonOf(list) !== this.shownJson
  }

  /** Showing an equal list again would only make the view re-check every row. */
  private show(list: ConversationItem[]): void {
    if (list === this.state.messageList) return
    const json = this.jsonOf(list)
    if (json === this.shownJson) return
    this.state.messageList = list
    this.shownJson = json
    // Not known to be stored until it is cached, or came from the cache.
    this.shownRecord = null
  }
}
