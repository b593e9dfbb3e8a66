// The checks a downloaded update file passes before it is installed, shared by the update
// manager (background installs) and the update dialog: size, digests, and the progress shown.
import type { DownloadProgress, Platform } from '../platform/ports'
import type { UpdateInfo } from './info'

/** A bundle is the built web app; anything above 50 MiB is not one. */
export const MAX_BUNDLE_BYTES = 52428800
export const DOWNLOAD_TIMEOUT_MS = 60000
export const NO_DIGEST_MESSAGE = '更新包缺少校验值，已拒绝安装'
export const NO_PUBLIC_KEY_MESSAGE = '此版本未配置更新签名公钥，已拒绝安装'
export const NO_SIGNATURE_MESSAGE = '更新包未签名，已拒绝安装'
export const BAD_SIGNATURE_MESSAGE = '更新包签名校验失败，已拒绝安装'

export type StepResult = { success: true } | { success: false; error: string }

/** A step's failure with the text the user is shown. */
export const fail = (error: string): { success: false; error: string } => ({ success: false, error })

/** A download's progress as a whole percent from 0 to 100. */
export function progressPercent(p: DownloadProgress): number {
  const percent = Math.round(Number.isFinite(p.percent) ? p.percent : 0)
  return Math.min(100, Math.max(0, percent))
}

/**
 * The bundle check. Besides size, a bundle must carry at least one digest and match every
 * digest it carries, and its signature must verify with one of `publicKeys`: installing it
 * replaces the app's code, and the digests come from the host that serves the file.
 */
export async function checkBundleFile(
  files: Pick<Platform['files'], 'stat' | 'digest' | 'verifySignature'>,
  filePath: string,
  updateInfo: UpdateInfo,
  publicKeys: readonly string[],
): Promise<StepResult> {
  let size: number
  try {
    size = (await files.stat(filePath)).size
  } catch {
    return fail('下载的文件不存在')
  }
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return fail('无法读取下载的文件')
  if (size === 0) return fail('下载的文件为空')
  if (size > MAX_BUNDLE_BYTES) return fail('文件大小异常，可能不是有效的wgt文件')
  const digests = await verifyDigests(files, filePath, updateInfo, true)
  if (!digests.success) return digests
  return verifySignature(files, filePath, updateInfo, publicKeys)
}

/** The bundle's signature against the release public keys the app was built with. */
async function verifySignature(
  files: Pick<Platform['files'], 'verifySignature'>,
  filePath: string,
  info: UpdateInfo,
  publicKeys: readonly string[],
): Promise<StepResult> {
  if (publicKeys.length === 0) return fail(NO_PUBLIC_KEY_MESSAGE)
  const signature = (info.signature ?? '').trim()
  if (signature === '') return fail(NO_SIGNATURE_MESSAGE)
  try {
    return (await files.verifySignature(filePath, signature, publicKeys))
      ? { success: true }
      : fail(BAD_SIGNATURE_MESSAGE)
  } catch {
    return fail('无法校验更新包签名')
  }
}
/**
 * Compares the file with the digests its record carries (without regard to case). With
 * `required`, a record without any digest fails: nothing downloaded is installed unchecked.
 */
export async function verifyDigests(
  files: Pick<Platform['files'], 'digest'>,
  filePath: string,
  info: UpdateInfo,
  required: boolean,
): Promise<StepResult> {
  const md5 = (info.md5 ?? '').trim().toLowerCase()
  const sha256 = (info.sha256 ?? '').trim().toLowerCase()
  if (md5 === '' && sha256 === '') return required ? fail(NO_DIGEST_MESSAGE) : { success: true }
  try {
    if (md5 !== '' && (await files.digest(filePath, 'md5')).toLowerCase() !== md5) return fail('文件MD5校验失败')
    if (sha256 !== '' && (await files.digest(filePath, 'sha256')).toLowerCase() !== sha256)
      return fail('文件SHA-256校验失败')
  } catch {
    return fail('无法读取下载的文件')
  }
  return { success: true }
}
