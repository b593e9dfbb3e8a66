import type { Clock } from '../clock.js'
import type { Db } from './db.js'

export type ReleaseKind = 'package' | 'hot'
export type ReleasePlatform = 'android' | 'ios' | 'all'

export interface Release {
  id: number
  platform: ReleasePlatform
  kind: ReleaseKind
  versionName: string
  versionCode: number
  force: boolean
  notes: string
  fileName: string | null
  storeUrl: string | null
  fileSize: number
  md5: string
  sha256: string
  /** Base64 Ed25519 signature of a hot bundle's bytes; empty for packages and unsigned bundles. */
  signature: string
  createdAt: number
}

export type NewRelease = Omit<Release, 'id' | 'createdAt' | 'signature'> & { signature?: string }

interface ReleaseRow {
  id: number
  platform: string
  kind: string
  version_name: string
  version_code: number
  force: number
  notes: string
  file_name: string | null
  store_url: string | null
  file_size: number
  md5: string
  sha256: string
  signature: string
  created_at: number
}

function toRelease(row: ReleaseRow): Release {
  return {
    id: row.id,
    platform: row.platform as ReleasePlatform,
    kind: row.kind as ReleaseKind,
    versionName: row.version_name,
    versionCode: row.version_code,
    force: row.force === 1,
    notes: row.notes,
    fileName: row.file_name,
    storeUrl: row.store_url,
    fileSize: Number(row.file_size),
    md5: row.md5,
    sha256: row.sha256,
    signature: row.signature,
    createdAt: Number(row.created_at),
  }
}

/** The registered update packages and bundles. */
export function createReleasesRepository(db: Db, clock: Clock) {
  return {
    async insert(release: NewRelease, now = clock.now()): Promise<Release> {
      const row = await db
        .insertInto('releases')
        .values({
          platform: release.platform,
          kind: release.kind,
          version_name: release.versionName,
          version_code: release.versionCode,
          force: release.force ? 1 : 0,
          notes: release.notes,
          file_name: release.fileName,
          store_url: release.storeUrl,
          file_size: release.fileSize,
          md5: release.md5,
          sha256: release.sha256,
          signature: release.signature ?? '',
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toRelease(row)
    },

    // The newest release for a platform above the installed version code: the highest code,
    // and of two at that code the one registered last.
    async newestAbove(platform: 'android' | 'ios', versionCode: number): Promise<Release | undefined> {
      const row = await db
        .selectFrom('releases')
        .selectAll()
        .where('platform', 'in', [platform, 'all'])
        .where('version_code', '>', versionCode)
        .orderBy('version_code', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row === undefined ? undefined : toRelease(row)
    },

    /** Every release, the newest registered first. */
    async list(): Promise<Release[]> {
      const rows = await db.selectFrom('releases').selectAll().orderBy('id', 'desc').execute()
      return rows.map(toRelease)
    },

    /** Takes a release back: it is offered no more. Undefined when there is none with that id. */
    async remove(id: number): Promise<Release | undefined> {
      const row = await db.deleteFrom('releases').where('id', '=', id).returningAll().executeTakeFirst()
      return row === undefined ? undefined : toRelease(row)
    },

    // Only files that a release names are ever served from the releases folder.
    async findByFileName(fileName: string): Promise<Release | undefined> {
      const row = await db.selectFrom('releases').selectAll().where('file_name', '=', fileName).executeTakeFirst()
      return row === undefined ? undefined : toRelease(row)
    },
  }
}

export type ReleasesRepository = ReturnType<typeof createReleasesRepository>
