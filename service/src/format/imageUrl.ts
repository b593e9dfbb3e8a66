/**
 * Pictures are stored as paths on the image host ('/aiys.png'); answers carry them with the
 * configured prefix, which is a path on this service by default or another host's URL.
 */
export function imageUrl(imageBase: string, path: string): string {
  if (path === '') return ''
  const base = imageBase.replace(/\/+$/, '')
  return `${base}${path.startsWith('/') ? path : `/${path}`}`
}
