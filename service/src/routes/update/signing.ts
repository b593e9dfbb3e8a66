// The release signing key: hot bundles are signed with an Ed25519 private key that stays with
// whoever releases, and the app checks the signature with the public key built into it. Whoever
// can change what the update host serves can then no longer run code in the installed apps.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The file `keygen` writes in the folder it is given. */
export const SIGNING_KEY_FILE = 'release-signing-key.pem'

/**
 * The public key as the app is built with it (VELMO_RELEASE_PUBLIC_KEYS): the base64 of the raw
 * 32-byte Ed25519 key, which Web Crypto imports as 'raw'.
 */
export function publicKeyText(key: KeyObject): string {
  const jwk = (key.type === 'public' ? key : createPublicKey(key)).export({ format: 'jwk' })
  return Buffer.from(jwk.x!, 'base64url').toString('base64')
}

/**
 * Writes a new private key (PKCS#8 PEM, readable by its owner only) as DIR/release-signing-key.pem
 * and returns its path and public key; an existing file is never overwritten.
 */
export function generateSigningKey(dir: string): { path: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const path = join(dir, SIGNING_KEY_FILE)
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' })
  try {
    writeFileSync(path, pem, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') throw new Error(`${path} exists already: it is not replaced`)
    throw error
  }
  return { path, publicKey: publicKeyText(publicKey) }
}

/** The Ed25519 private key in the PEM file at `path`; the messages never show the file's content. */
export function loadSigningKey(path: string): KeyObject {
  let text: Buffer
  try {
    text = readFileSync(path)
  } catch {
    throw new Error(`VELMO_RELEASE_SIGNING_KEY: cannot read ${path}`)
  }
  let key: KeyObject
  try {
    key = createPrivateKey(text)
  } catch {
    throw new Error(`VELMO_RELEASE_SIGNING_KEY: ${path} holds no private key in PEM form`)
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error(
      `VELMO_RELEASE_SIGNING_KEY: ${path} is not an Ed25519 key (npm run release -- keygen DIR makes one)`,
    )
  return key
}

/** The base64 Ed25519 signature of a bundle's bytes. */
export function signBundle(bytes: Uint8Array, key: KeyObject): string {
  return sign(null, bytes, key).toString('base64')
}
