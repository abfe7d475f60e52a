// Fetching the files of pages one tap away without running them.
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each test needs a fresh copy of the prefetch module, since a copy remembers which files it has
// already asked for. Emptying the head also matters, because links found there are skipped.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  vi.resetModules()
})

/**
 * A string is written as it stands, which allows a broken table; an object is turned into JSON;
 * null adds no element at all. The element goes in before the import, so the module finds it
 * however early it looks.
 */
async function withTable(table: Record<string, string[]> | string | null) {
  if (table !== null) {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'rt-page-files'
    el.textContent = typeof table === 'string' ? table : JSON.stringify(table)
    document.body.appendChild(el)
  }
  return (await import('@/runtime/prefetch')).prefetchPages
}

/**
 * href is read as a property, which resolves it against the document, so a link written as
 * ./assets/shared.js compares as /assets/shared.js.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    priority: l.getAttribute('fetchpriority'),
    file: new URL(l.href).pathname,
  }))

describe('prefetchPages', () => {
  it('adds a low-priority module preload per script and a style prefetch per stylesheet, once each', async () => {
    const prefetchPages = await withTable({
      'pages/a': ['assets/a.js', 'assets/a.css', 'assets/shared.js'],
      'pages/b': ['assets/b.js', 'assets/shared.js'],
    })
    prefetchPages(['pages/a', 'pages/b'])
    prefetchPages(['pages/b'])
    // The links are added later, not during the call, so the test has to wait for them. Page a has
    // three files and page b two, with shared.js in both, which leaves four.
    await vi.waitFor(() => expect(links()).toHaveLength(4))
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, priority: 'low', file: '/assets/a.js' },
      { rel: 'prefetch', as: 'style', priority: 'low', file: '/assets/a.css' },
      { rel: 'modulepreload', as: null, priority: 'low', file: '/assets/shared.js' },
      { rel: 'modulepreload', as: null, priority: 'low', file: '/assets/b.js' },
    ])
  })

  it('leaves out what the document already links (the first screen preloads)', async () => {
    const present = document.createElement('link')
    present.rel = 'modulepreload'
    // Written differently from the table's assets/shared.js, though both resolve to the same
    // address. Of the two links expected below, one is this one, so only a.js was added.
    present.href = './assets/shared.js'
    document.head.appendChild(present)
    const prefetchPages = await withTable({ 'pages/a': ['assets/a.js', 'assets/shared.js'] })
    prefetchPages(['pages/a'])
    await vi.waitFor(() => expect(links()).toHaveLength(2))
    expect(links().map((l) => l.file)).toEqual(['/assets/shared.js', '/assets/a.js'])
  })

  it('adds the links a few per idle moment, the next moment going on where the last stopped', async () => {
    // Collects the idle callbacks instead of running them, so the test decides when each moment
    // comes and how much time it has left.
    const moments: ((deadline: { timeRemaining(): number }) => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: (typeof moments)[number]) => moments.push(fn))
    // Ten files split into moments of six, one and three. Nothing may be queued after the last,
    // which the empty list of moments confirms.
    const files = Array.from({ length: 10 }, (_, i) => `assets/p${i}.js`)
    const prefetchPages = await withTable({ 'pages/a': files })
    prefetchPages(['pages/a'])
    expect(links()).toEqual([])
    // A moment with time to spare takes six; one with none left still takes one.
    moments.shift()!({ timeRemaining: () => 30 })
    expect(links()).toHaveLength(6)
    moments.shift()!({ timeRemaining: () => 0 })
    expect(links()).toHaveLength(7)
    moments.shift()!({ timeRemaining: () => 30 })
    expect(links().map((l) => l.file)).toEqual(files.map((f) => '/' + f))
    expect(moments).toHaveLength(0)
    vi.unstubAllGlobals()
  })

  it.each([
    ['no table (development, tests)', null],
    ['an unreadable table', '{not json'],
    ['a route the table lacks', { 'pages/other': ['assets/other.js'] }],
  ])('does nothing with %s', async (_, table) => {
    // Only keeps the output quiet; whether an error is logged is not checked here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const prefetchPages = await withTable(table)
    prefetchPages(['pages/a'])
    expect(links()).toEqual([])
    error.mockRestore()
  })

  // A picture the test settles by hand.
  function fakeImages() {
    // Holds each image in the order it was created, so a test can settle the first one as made[0].
    const made: (EventTarget & { src: string; fetchPriority: string })[] = []
    vi.stubGlobal(
      'Image',
      class extends EventTarget {
        /**
         * Plain fields, so setting src loads nothing. An image arrives or fails only when the test
         * sends it load or error.
         */
        src = ''
        fetchPriority = ''
        constructor() {
          super()
          made.push(this)
        }
      },
    )
    // Counts an image only once its src is set, since creating one asks for nothing yet.
    const asked = () => made.filter((img) => img.src).map((img) => new URL(img.src).pathname)
    return { made, asked }
  }
  // Waiting for a condition can show that something happened, but not that nothing did. These 120
  // ms give an unwanted request time to appear.
  const aWhile = () => new Promise((resolve) => setTimeout(resolve, 120))

  it('asks for pictures as low-priority images, once each, one after the other, not as links', async () => {
    const { made, asked } = fakeImages()
    const prefetchPages = await withTable({
      'pages/a': ['assets/a.js', 'assets/p.png'],
      'pages/b': ['assets/p.png', 'assets/q.svg', 'assets/r.jpg'],
    })
    prefetchPages(['pages/a', 'pages/b'])
    await vi.waitFor(() => expect(asked()).toEqual(['/assets/p.png']))
    await aWhile()
    // The next waits until the last has arrived or failed.
    expect(asked()).toEqual(['/assets/p.png'])
    made[0].dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    // A failed picture must let the queue go on just as a loaded one does, or one broken file
    // would hold up all those behind it.
    made[1].dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(asked()).toHaveLength(3))
    made[2].dispatchEvent(new Event('load'))
    // All of this page's pictures have been asked for by now, so the list must stay at three.
    prefetchPages(['pages/b'])
    await aWhile()
    expect(asked()).toEqual(['/assets/p.png', '/assets/q.svg', '/assets/r.jpg'])
    expect(made.map((img) => img.fetchPriority)).toEqual(['low', 'low', 'low'])
    expect(links().map((l) => l.file)).toEqual(['/assets/a.js'])
    vi.unstubAllGlobals()
  })

  it('asks for the pictures again once a service worker takes over, whose cache they then wait in', async () => {
    const { made, asked } = fakeImages()
    const worker = new EventTarget()
    // In place before the module is imported, so the module can listen on it. It is configurable
    // so that the delete at the end of the test works.
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true })
    const prefetchPages = await withTable({ 'pages/a': ['assets/p.png', 'assets/q.png'] })
    prefetchPages(['pages/a'])
    await vi.waitFor(() => expect(asked()).toHaveLength(1))
    made[0].dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    made[1].dispatchEvent(new Event('load'))
    // Both pictures have arrived by now. The change of controller starts a second round in the
    // same order, again one at a time.
    worker.dispatchEvent(new Event('controllerchange'))
    await vi.waitFor(() => expect(asked()).toHaveLength(3))
    made[2].dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(asked()).toHaveLength(4))
    made[3].dispatchEvent(new Event('load'))
    expect(asked()).toEqual(['/assets/p.png', '/assets/q.png', '/assets/p.png', '/assets/q.png'])
    // Asked for by a page again later, they are not fetched a third time.
    prefetchPages(['pages/a'])
    await aWhile()
    // Counts the images created, not just those with an address, so even an unused extra one would
    // fail the test.
    expect(made).toHaveLength(4)
    // Removes the property itself instead of setting it to undefined, so a check for its presence
    // in navigator gives the same result as before this test.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
    vi.unstubAllGlobals()
  })
})
