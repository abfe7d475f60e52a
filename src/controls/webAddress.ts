// The web page view's address rule.

/** The address to open, or "" when it must not be opened: only http and https. */
export function webAddress(src: string | null | undefined): string {
  if (!src) return ''
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
