// Names on the image host are plain: letters, digits, '_', '-' and dots inside a name.
// Checking every segment against this leaves no way to climb out of the pictures folder,
// whatever encoding a request tries ('..', '%2e%2e', '%2f', backslashes all fail it).
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/
const SERVED = /\.(?:png|jpe?g|webp|gif|mp4)$/i
// Product pictures are asked for at a size, with the size appended to their own URL:
// 'products/rice.jpg_500x500.jpg'. Every size gets the base picture.
const SIZE_SUFFIX = /^(.+\.(?:png|jpe?g|webp))_[0-9]{1,4}x[0-9]{1,4}\.(?:png|jpe?g|webp)$/i

/**
 * The file under the pictures folder that a request path names, or null when the path
 * cannot name one.
 */
export function picturePath(requested: string): string | null {
  const segments = requested.split('/')
  if (segments.some((s) => !SEGMENT.test(s) || s.includes('..'))) return null
  const last = segments.pop() ?? ''
  const base = SIZE_SUFFIX.exec(last)?.[1] ?? last
  if (!SERVED.test(base)) return null
  return [...segments, base].join('/')
}
