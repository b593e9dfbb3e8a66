/*
 * Checks the signature verification with real Ed25519 keys made by Web Crypto for each run, so no
 * key or signature is stored here. Two key pairs are generated before the cases: one signs the
 * bytes, the other stands for a key that did not.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { verifyEd25519 } from './signature'

const subtle = globalThis.crypto.subtle
const BYTES = new TextEncoder().encode('PK a built app, zipped')

async function keyPair(): Promise<{ publicKey: string; sign(bytes: Uint8Array<ArrayBuffer>): Promise<string> }> {
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  // The raw export is the 32-byte form the verifier expects once it has decoded the base64.
  const raw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey))
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
  return {
    publicKey: base64(raw),
    sign: async (bytes) => base64(new Uint8Array(await subtle.sign('Ed25519', pair.privateKey, bytes))),
  }
}

describe('verifyEd25519', () => {
  let release: Awaited<ReturnType<typeof keyPair>>
  let other: Awaited<ReturnType<typeof keyPair>>
  let signature: string
  beforeAll(async () => {
    release = await keyPair()
    other = await keyPair()
    signature = await release.sign(BYTES)
  })

  // Arguments are functions because the table is built before beforeAll has made the keys. Forty
  // base64 characters decode to 30 bytes, not the 64 of a signature; "AAAA" gives 3 bytes and "%%"
  // does not decode, so both keys are skipped and the search goes on.
  it.each<[string, () => [Uint8Array<ArrayBuffer>, string, string[]], boolean]>([
    ['the bytes it signs, under its key', () => [BYTES, signature, [release.publicKey]], true],
    [
      'a key list that holds it beside a newer key',
      () => [BYTES, signature, [other.publicKey, release.publicKey]],
      true,
    ],
    ['another key only', () => [BYTES, signature, [other.publicKey]], false],
    ['bytes cut short', () => [BYTES.slice(0, -1), signature, [release.publicKey]], false],
    ['a signature cut short', () => [BYTES, signature.slice(0, 40), [release.publicKey]], false],
    ['a signature that is no base64', () => [BYTES, '签名', [release.publicKey]], false],
    ['a key that is no key, beside its key', () => [BYTES, signature, ['AAAA', '%%', release.publicKey]], true],
    ['no key', () => [BYTES, signature, []], false],
  ])('%s: %s', async (_name, args, valid) => {
    await expect(verifyEd25519(subtle, ...args())).resolves.toBe(valid)
  })
})
