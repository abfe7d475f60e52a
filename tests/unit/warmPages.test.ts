// Running the modules of pages one tap away ahead of the tap: after the first screen, after their
// files, one page at a time, in the order asked, stopping at a page that cannot load.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { navigateTo, reLaunch, registerPages, switchTab, warmPages } from '@/runtime'
import { pageTable, tabBar } from '@/pageTable'
import { useStubShell } from '../support/stubPages'
import { routes, settle, topPage } from '../support/app'

useStubShell()

const Page = defineComponent({ setup: () => () => h('div', { class: 'warm-page' }, 'warm') })

/** A page whose module arrives when the test says so. */
function heldPage(route: string) {
  // Placeholders only until the promise is built: its executor runs at once, so both are the real
  // functions by the time the page is returned.
  let resolve: (mod: { default: Component }) => void = () => undefined
  let reject: (err: unknown) => void = () => undefined
  const module = new Promise<{ default: Component }>((res, rej) => {
    resolve = res
    reject = rej
  })
  // Every call gets the same promise, so a test may let the module arrive before or after it is
  // asked for, and the mock counts the asks.
  const load = vi.fn(() => module)
  // The route must be in the real page table; an unknown one throws here.
  const window = pageTable.find((p) => p.route === route)!.window
  registerPages(
    [{ route, window, load }],
    tabBar.items.map((i) => i.route),
  )
  // Call fail only once load has been called: before that nothing is waiting on the promise, and
  // the rejection would go unhandled.
  return { load, arrive: () => resolve({ default: Page }), fail: () => reject(new Error('offline')) }
}

/** Long enough for the idle moments the queue waits for (50 ms without requestIdleCallback). */
const aWhile = () => settle().then(() => new Promise((resolve) => setTimeout(resolve, 120)))

const FILES = { 'pages/about/rich_text': ['assets/rich_text.js', 'assets/rich_text.css', 'assets/rich_text.png'] }
/**
 * Null until the link has been added, so a first look belongs inside waitFor, which tries again
 * after the error.
 */
const link = (file: string) => document.head.querySelector<HTMLLinkElement>(`link[href$="${file}"]`)!

beforeAll(() => {
  const table = document.createElement('script')
  table.type = 'application/json'
  table.id = 'rt-page-files'
  table.textContent = JSON.stringify(FILES)
  document.body.appendChild(table)
})

// The tests share one runtime and depend on their order: the later ones call warmPages without
// opening a screen first, relying on the one the first test brought up.
describe('warmPages', () => {
  // First in the file: the first screen is not up yet.
  it('runs nothing before the first screen, then one page at a time in the order asked', async () => {
    const about = heldPage('pages/about/about')
    const list = heldPage('pages/order/service_list')
    const address = heldPage('pages/user/address_list')
    warmPages(['pages/about/about', 'pages/order/service_list', 'pages/user/address_list'])
    await reLaunch('/pages/launch/init')
    await aWhile()
    // The launch page is open and the idle time has passed, yet nothing ran: that page does not
    // count as the first screen.
    expect(about.load).not.toHaveBeenCalled()

    await switchTab('/pages/tabbar/index')
    await vi.waitFor(() => expect(about.load).toHaveBeenCalledTimes(1))
    // Asking again while the queue runs adds nothing twice.
    warmPages(['pages/order/service_list', 'pages/about/about'])
    await aWhile()
    // The first module is asked for but has not arrived, and that alone holds back the second.
    expect(list.load).not.toHaveBeenCalled()

    about.arrive()
    await vi.waitFor(() => expect(list.load).toHaveBeenCalledTimes(1))
    await aWhile()
    expect(address.load).not.toHaveBeenCalled()
    list.arrive()
    await vi.waitFor(() => expect(address.load).toHaveBeenCalledTimes(1))
    address.arrive()
    await aWhile()
    // Two of the pages were asked for twice, so a count of 1 each shows the repeats were dropped.
    expect([about.load, list.load, address.load].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('a page run ahead opens without loading its module again; one already run is not run again', async () => {
    // Registering the route again with a new load makes it count as not yet run, although the
    // first test ran it.
    const about = heldPage('pages/about/about')
    about.arrive()
    warmPages(['pages/about/about'])
    await vi.waitFor(() => expect(about.load).toHaveBeenCalledTimes(1))
    await aWhile()
    await switchTab('/pages/tabbar/index')
    await navigateTo('/pages/about/about')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/about/about'])
    expect(topPage().textContent).toContain('warm')
    warmPages(['pages/about/about'])
    await aWhile()
    // Still the one call from the first ask: neither opening the page nor asking again added
    // another.
    expect(about.load).toHaveBeenCalledTimes(1)
  })

  it('stops at a page that fails to load; the next ask starts again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const feedback = heldPage('platforms/app-plus/feedback/feedback')
    const list = heldPage('pages/order/service_list')
    warmPages(['platforms/app-plus/feedback/feedback', 'pages/order/service_list'])
    // The failure must come after the load has begun, so that the queue is there to receive it.
    await vi.waitFor(() => expect(feedback.load).toHaveBeenCalledTimes(1))
    feedback.fail()
    await aWhile()
    // The failed page takes the rest of its queue with it: the list page was behind it and is not
    // tried.
    expect(list.load).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('running pages ahead stopped', 'platforms/app-plus/feedback/feedback', expect.any(Error))

    list.arrive()
    // Only the list page is asked for, so its load shows that the earlier failure does not block
    // later asks.
    warmPages(['pages/order/service_list'])
    await vi.waitFor(() => expect(list.load).toHaveBeenCalledTimes(1))
    warn.mockRestore()
  })

  it("waits until the page's scripts and styles have arrived (or failed) before running it, not its pictures", async () => {
    // A picture that never arrives.
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Takes an address and listeners but never fires an event, so a queue that waited for the
         * picture would never reach the load expected below.
         */
        src = ''
        addEventListener() {}
      },
    )
    const text = heldPage('pages/about/rich_text')
    // The module is ready beforehand, so only the page's files can hold the run back.
    text.arrive()
    warmPages(['pages/about/rich_text'])
    await vi.waitFor(() => expect(link('assets/rich_text.js').rel).toBe('modulepreload'))
    // The test sends the link events itself, one file at a time; with the script in and the
    // stylesheet still pending, the page must not run.
    link('assets/rich_text.js').dispatchEvent(new Event('load'))
    await aWhile()
    expect(text.load).not.toHaveBeenCalled()
    // An error ends the wait just as a load does, so a missing stylesheet does not keep the page
    // from running.
    link('assets/rich_text.css').dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(text.load).toHaveBeenCalledTimes(1))
    vi.unstubAllGlobals()
  })
})
