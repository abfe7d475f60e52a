// Fetches the files of pages the user may open next, without running them:
// module preloads and style prefetches at low priority. The build writes which
// files each page needs into the document; without that table (development,
// tests) this does nothing.
const PAGE_FILES_ID = 'rt-page-files'

let table: Record<string, string[]> | null | undefined
const asked = new Set<string>()

function filesOf(route: string): string[] {
  if (table === undefined) {
    const text = document.getElementById(PAGE_FILES_ID)?.textContent
    try {
      table = text ? (JSON.parse(text) as Record<string, string[]>) : null
    } catch (err) {
      console.error('page file table unreadable', err)
      table = null
    }
  }
  return table?.[route] ?? []
}

export function prefetchPages(routes: string[]): void {
  const present = new Set([...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href))
  for (const route of routes) {
    for (const file of filesOf(route)) {
      const href = new URL(file, document.baseURI).href
      if (asked.has(href) || present.has(href)) continue
      asked.add(href)
      const link = document.createElement('link')
      if (file.endsWith('.css')) {
        link.rel = 'prefetch'
        link.setAttribute('as', 'style')
      } else {
        link.rel = 'modulepreload'
        link.crossOrigin = ''
      }
      link.setAttribute('fetchpriority', 'low')
      link.href = href
      document.head.appendChild(link)
    }
  }
}
