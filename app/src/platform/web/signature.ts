// Checking a hot bundle's Ed25519 signature with Web Crypto, against the release public keys the
// app was built with (more than one while a key is being replaced).

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/**
 * Whether `signature` (base64) is a valid Ed25519 signature of `bytes` under one of `publicKeys`
 * (each the base64 of a raw 32-byte key). A key or signature that does not decode counts as no
 * match; a browser without Ed25519 in Web Crypto rejects.
 */
export async function verifyEd25519(
  subtle: SubtleCrypto,
  bytes: Uint8Array<ArrayBuffer>,
  signature: string,
  publicKeys: readonly string[],
): Promise<boolean> {
  const signed = fromBase64(signature)
  if (signed === null || signed.length !== 64) return false
  for (const text of publicKeys) {
    const raw = fromBase64(text)
    if (raw === null || raw.length !== 32) continue
    const key = await subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify'])
    if (await subtle.verify('Ed25519', key, signed, bytes)) return true
  }
  return false
}
