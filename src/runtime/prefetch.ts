// Pages the user may open next: their files are fetched at low priority (module
// preloads, style prefetches and pictures), then their modules are run one page per
// idle moment, so a first open pays neither for the network nor for parsing and
// running the code, and its pictures are drawn in its first frame. The build
// writes which files each page needs into the document; without that table
// (development, tests) nothing is fetched ahead and the modules are simply run. Each page run
// ahead is then drawn once out of sight (rehearsal.ts).
import { afterFirstScreen, whenIdle, type IdleDeadline } from './firstScreen'
import { rehearse } from './rehearsal'
import { getPageDefinition, loadPageModule, pageModuleLoaded } from './pageStack'

const PAGE_FILES_ID = 'rt-page-files'

let table: Record<string, string[]> | null | undefined
/** Settles once the file has arrived or failed, by address. */
const asked = new Map<string, Promise<void>>()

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

// Adding a link costs the main thread a few milliseconds at slow phones' speed: they are
// added a few per idle moment, so a batch of pages does not make one long task.
const LINKS_PER_MOMENT = 6
const pending: HTMLLinkElement[] = []

function addSome(deadline: IdleDeadline): void {
  let added = 0
  while (pending.length && added < LINKS_PER_MOMENT && (added === 0 || deadline.timeRemaining() > 2)) {
    document.head.appendChild(pending.shift()!)
    added++
  }
  if (pending.length) whenIdle(addSome)
}

function settled(target: EventTarget): Promise<void> {
  return new Promise<void>((resolve) => {
    target.addEventListener('load', () => resolve(), { once: true })
    target.addEventListener('error', () => resolve(), { once: true })
  })
}

const PICTURE = /\.(?:png|jpe?g|svg)$/
// Held so the pictures stay in the document's memory cache until a page shows them.
const pictures = new Map<string, HTMLImageElement>()
// One at a time, each in an idle moment: a reply costs the main thread a few
// milliseconds, and a burst of them would stand in front of a tap.
const pictureQueue: string[] = []
const picturesAsked = new Set<string>()
let fetching = false
let watching = false

function askPicture(href: string): void {
  pictureQueue.push(href)
  watchWorker()
  if (!fetching) nextPicture()
}

function nextPicture(): void {
  const href = pictureQueue.shift()
  fetching = href !== undefined
  if (href === undefined) return
  whenIdle(() => {
    const img = new Image()
    img.fetchPriority = 'low'
    pictures.set(href, img)
    void settled(img).then(nextPicture)
    img.src = href
  })
}

function watchWorker(): void {
  if (watching) return
  watching = true
  // That cache is the answering worker's: once a service worker takes over (a first
  // visit), the pictures fetched before are asked for again under it.
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    for (const href of [...pictures.keys()]) if (!pictureQueue.includes(href)) askPicture(href)
  })
}

export function prefetchPages(routes: string[]): void {
  const present = new Set([...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href))
  const start = !pending.length
  for (const route of routes) {
    for (const file of filesOf(route)) {
      const href = new URL(file, document.baseURI).href
      if (PICTURE.test(file)) {
        if (!picturesAsked.has(href)) {
          picturesAsked.add(href)
          askPicture(href)
        }
        continue
      }
      if (asked.has(href) || present.has(href)) continue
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
      asked.set(href, settled(link))
      pending.push(link)
    }
  }
  if (start && pending.length) whenIdle(addSome)
}

/** Resolves once every script and style of the page asked for ahead has arrived (or failed). */
function arrived(route: string): Promise<unknown> {
  const code = filesOf(route).filter((file) => !PICTURE.test(file))
  return Promise.all(code.map((file) => asked.get(new URL(file, document.baseURI).href)))
}

let waiting: string[] = []
let running = false

/**
 * Fetches the pages' files, then runs their modules one page per idle moment once the
 * first screen is up. A page that fails to load (offline) stops the rest: the next ask
 * starts again from its own list.
 */
export function warmPages(routes: string[]): void {
  prefetchPages(routes)
  for (const route of routes) {
    const def = getPageDefinition(route)
    if (def && !pageModuleLoaded(def) && !waiting.includes(route)) waiting.push(route)
  }
  if (running || !waiting.length) return
  running = true
  next()
}

function next(): void {
  const route = waiting[0]
  const def = route === undefined ? undefined : getPageDefinition(route)
  if (!def) {
    running = false
    return
  }
  void arrived(route).then(() =>
    afterFirstScreen(() => {
      loadPageModule(def).then(
        (mod) => {
          waiting = waiting.filter((r) => r !== route)
          loadFonts()
          // Drawn in an idle moment of its own: run and drawn together would make one long task.
          whenIdle(() => {
            rehearse(def, mod.default)
            next()
          })
        },
        (err: unknown) => {
          console.warn('running pages ahead stopped', route, err)
          waiting = []
          running = false
        },
      )
    }),
  )
}

// Fonts the styles loaded so far declare (the icon font) are read now rather than in the
// layout of the first page that shows an icon.
function loadFonts(): void {
  document.fonts?.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined)
  })
}
