import { inflateRawSync } from 'node:zlib'
import type { ReleaseInput } from '../routes/update/register.js'

// What a hot bundle says it was built as, read from the zip without unpacking it, so that the
// release command refuses a bundle registered as another version (or one that would unpack to
// too much) before it costs memory.

/** Where a bundle notes the version it was built as (written by the app's bundle script). */
export const BUNDLE_VERSION_ENTRY = 'velmo-version.json'

/** The most the version note may declare: a few fields of JSON. */
export const BUNDLE_VERSION_MAX_BYTES = 64 * 1024

/** One entry of a zip's central directory: what it declares, and where its data starts. */
interface ZipEntry {
  name: string
  method: number
  compressedSize: number
  size: number
  localOffset: number
}

const NOT_A_ZIP = 'the bundle is not a zip file'

/**
 * The entries a zip declares in its central directory (zip64 sizes included), read without
 * inflating anything, so that a bundle can be refused on what it claims before it costs memory.
 */
function zipEntries(zip: Uint8Array): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  const u16 = (at: number) => view.getUint16(at, true)
  const u32 = (at: number) => view.getUint32(at, true)
  const u64 = (at: number) => Number(view.getBigUint64(at, true))
  let end = zip.length - 22
  while (end >= 0 && u32(end) !== 0x06054b50) {
    if (zip.length - end > 22 + 0xffff) throw new Error(NOT_A_ZIP)
    end--
  }
  if (end < 0) throw new Error(NOT_A_ZIP)
  let count = u16(end + 10)
  let at = u32(end + 16)
  if (end >= 20 && u32(end - 20) === 0x07064b50) {
    const end64 = u64(end - 12)
    if (end64 + 56 > zip.length || u32(end64) !== 0x06064b50) throw new Error(NOT_A_ZIP)
    count = u64(end64 + 32)
    at = u64(end64 + 48)
  }
  const entries: ZipEntry[] = []
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(at) !== 0x02014b50) throw new Error(NOT_A_ZIP)
    const nameLength = u16(at + 28)
    const extraLength = u16(at + 30)
    const next = at + 46 + nameLength + extraLength + u16(at + 32)
    if (next > zip.length) throw new Error(NOT_A_ZIP)
    const entry: ZipEntry = {
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: u16(at + 10),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      localOffset: u32(at + 42),
    }
    // A field at its maximum is in the zip64 extra field instead, in this order.
    for (let x = at + 46 + nameLength; x + 4 <= at + 46 + nameLength + extraLength; x += 4 + u16(x + 2)) {
      if (u16(x) !== 0x0001) continue
      let field = x + 4
      for (const key of ['size', 'compressedSize', 'localOffset'] as const) {
        if (entry[key] !== 0xffffffff) continue
        if (field + 8 > x + 4 + u16(x + 2)) throw new Error(NOT_A_ZIP)
        entry[key] = u64(field)
        field += 8
      }
    }
    entries.push(entry)
    at = next
  }
  return entries
}

/** The data of one entry, inflated no further than the size it declares. */
function entryData(zip: Uint8Array, entry: ZipEntry): Uint8Array {
  const at = entry.localOffset
  if (at + 30 > zip.length || new DataView(zip.buffer, zip.byteOffset).getUint32(at, true) !== 0x04034b50)
    throw new Error(NOT_A_ZIP)
  const start = at + 30 + (zip[at + 26]! | (zip[at + 27]! << 8)) + (zip[at + 28]! | (zip[at + 29]! << 8))
  if (start + entry.compressedSize > zip.length) throw new Error(NOT_A_ZIP)
  const stored = zip.subarray(start, start + entry.compressedSize)
  const overrun = new Error(`the bundle's ${entry.name} does not hold the ${entry.size} bytes it declares`)
  if (entry.method === 0) {
    if (stored.length !== entry.size) throw overrun
    return stored
  }
  if (entry.method !== 8)
    throw new Error(`the bundle's ${entry.name} is compressed in a way this command does not read`)
  let data: Uint8Array
  try {
    // A header that declares less than the data inflates to stops here, at the declared size.
    data = inflateRawSync(stored, { maxOutputLength: Math.max(entry.size, 1) })
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw overrun
    throw new Error(`the bundle's ${entry.name} is damaged`)
  }
  if (data.length !== entry.size) throw overrun
  return data
}

/**
 * The version a hot bundle says it was built as; throws when it says none, or when what the
 * bundle declares would unpack to more than `maxUnpackedBytes` (the version note alone to more
 * than BUNDLE_VERSION_MAX_BYTES).
 */
export function bundleVersion(zip: Uint8Array, maxUnpackedBytes: number): { name: string; code: number } {
  const entries = zipEntries(zip)
  const unpacked = entries.reduce((sum, e) => sum + e.size, 0)
  if (unpacked > maxUnpackedBytes)
    throw new Error(
      `the bundle unpacks to ${unpacked} bytes, more than VELMO_BUNDLE_MAX_UNPACKED_BYTES (${maxUnpackedBytes})`,
    )
  const entry = entries.find((e) => e.name === BUNDLE_VERSION_ENTRY)
  if (entry === undefined) throw new Error(`the bundle holds no ${BUNDLE_VERSION_ENTRY}: build it with npm run build`)
  if (entry.size > BUNDLE_VERSION_MAX_BYTES)
    throw new Error(
      `the bundle's ${BUNDLE_VERSION_ENTRY} declares ${entry.size} bytes, more than ${BUNDLE_VERSION_MAX_BYTES}`,
    )
  let parsed: { name?: unknown; code?: unknown } | null
  try {
    parsed = JSON.parse(new TextDecoder().decode(entryData(zip, entry))) as typeof parsed
  } catch (error) {
    if (error instanceof SyntaxError) parsed = null
    else throw error
  }
  if (typeof parsed?.name !== 'string' || typeof parsed.code !== 'number')
    throw new Error(`the bundle's ${BUNDLE_VERSION_ENTRY} names no version`)
  return { name: parsed.name, code: parsed.code }
}

/** Refuses a hot bundle whose built-in version is not the one it is registered as. */
export function checkBundleVersion(input: ReleaseInput, zip: Uint8Array, maxUnpackedBytes: number): void {
  if (input.kind !== 'hot') return
  const built = bundleVersion(zip, maxUnpackedBytes)
  if (built.name !== input.version || built.code !== input.code)
    throw new Error(
      `the bundle was built as ${built.name} (${built.code}), not as --version ${input.version} --code ${input.code}`,
    )
}
