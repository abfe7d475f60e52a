// A page run ahead is drawn once out of sight, inside the shell, and gone again before any other
// task runs; nothing runs its hooks, so it asks for nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue'
import { getPageDefinition, onLoad, onReady, onShow, registerPages, switchTab, warmPages } from '@/runtime'
import { loadPageModule } from '@/runtime/pageStack'
import { rehearse } from '@/runtime/rehearsal'
import { oneTapAway, pageTable, tabBar } from '@/pageTable'
import { useStubShell } from '../support/stubPages'
import { settle } from '../support/app'
import { usePageHarness, waitForQuiet } from '../support/pages'

/** Counts the elements drawn into hidden hosts in the shell from now on (already taken down when read). */
function watchDrawn(): () => number {
  let drawn = 0
  // Shared by the observer's callback and the final read, so records are counted the same way
  // whichever path they arrive by.
  const take = (records: MutationRecord[]): void => {
    for (const r of records) {
      // closest also tests the target itself, so nodes put directly into the hidden host are
      // counted. Anything drawn elsewhere in the shell is passed over.
      if (!(r.target as Element).closest?.('[aria-hidden="true"]')) continue
      // Inserting a ready-built tree gives one record for its root, so the descendants are added:
      // a root with three elements inside counts as four.
      for (const n of r.addedNodes) if (n instanceof Element) drawn += 1 + n.querySelectorAll('*').length
    }
  }
  const watch = new MutationObserver(take)
  watch.observe(document.querySelector('.rt-shell')!, { childList: true, subtree: true })
  // Records not yet delivered to the callback are fetched first, because disconnecting would
  // discard them. The reader stops the watch, so it is meant to be called once, at the end.
  return () => {
    take(watch.takeRecords())
    watch.disconnect()
    return drawn
  }
}

const aWhile = () => settle().then(() => new Promise((resolve) => setTimeout(resolve, 120)))

/**
 * What a probe page notes about its own mount. The page is gone before a test can look, so where
 * it was drawn has to be recorded from inside.
 */
interface Seen {
  mounted: number
  unmounted: number
  /**
   * Names of the page hooks that ran, in order; it stays empty for a page that is only drawn
   * ahead.
   */
  hooks: string[]
  /** Where it was drawn, read in its mount. */
  inShell: boolean
  hidden: string | null
  ariaHidden: string | null
  /** Whether a task queued from its mount still found it in the document. */
  foundLater: boolean | null
}

/**
 * Registers a small page under a real route and returns both its notes and its load function. A
 * test can pass its own render, for instance one that throws.
 */
function probePage(route: string, render: () => ReturnType<typeof h> = () => h('p', { class: 'probe' }, route)) {
  const seen: Seen = { mounted: 0, unmounted: 0, hooks: [], inShell: false, hidden: null, ariaHidden: null, foundLater: null }
  const Page = defineComponent({
    setup() {
      onLoad(() => seen.hooks.push('load'))
      onShow(() => seen.hooks.push('show'))
      onReady(() => seen.hooks.push('ready'))
      onMounted(() => {
        seen.mounted++
        const el = document.querySelector('.probe')
        const host = el?.closest('[aria-hidden]') as HTMLElement | null
        seen.inShell = !!el?.closest('.rt-shell .rt-page .rt-page__body')
        seen.hidden = host?.style.visibility ?? null
        seen.ariaHidden = host?.getAttribute('aria-hidden') ?? null
        // Queued during the mount, so it runs as the next task at the earliest. It finds no probe
        // only if the page was removed within the same task that drew it.
        setTimeout(() => (seen.foundLater = !!document.querySelector('.probe')))
      })
      onUnmounted(() => seen.unmounted++)
      return render
    },
  })
  // Hides the global window inside this function. The route must exist in the page table, because
  // its window settings are taken from there.
  const window = pageTable.find((p) => p.route === route)!.window
  const load = vi.fn(() => Promise.resolve({ default: Page as Component }))
  registerPages(
    [{ route, window, load }],
    tabBar.items.map((i) => i.route),
  )
  return { seen, load }
}

describe('a page run ahead, drawn out of sight', () => {
  useStubShell()

  it('is drawn once inside the shell, hidden, and gone before the next task; none of its hooks run', async () => {
    const about = probePage('pages/about/about')
    await switchTab('/pages/tabbar/index')
    warmPages(['pages/about/about'])
    await vi.waitFor(() => expect(about.seen.mounted).toBe(1))
    // Gives the task queued at mount time to run, and leaves room for an unwanted second drawing
    // or a late hook.
    await aWhile()
    expect(about.seen).toEqual({ mounted: 1, unmounted: 1, hooks: [], inShell: true, hidden: 'hidden', ariaHidden: 'true', foundLater: false })
    expect(document.querySelector('.rt-shell [aria-hidden="true"]')).toBeNull()
  })

  it('a page that fails to draw is let go with a warning, and the next page still runs and is drawn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    probePage('pages/about/rich_text', () => {
      throw new Error('broken render')
    })
    const about = probePage('pages/about/about')
    await switchTab('/pages/tabbar/index')
    // The failing page comes first, so the second can be drawn only if the queue carries on after
    // an error.
    warmPages(['pages/about/rich_text', 'pages/about/about'])
    await vi.waitFor(() => expect(about.seen.unmounted).toBe(1))
    expect(warn).toHaveBeenCalledWith('page not drawn ahead', 'pages/about/rich_text', expect.objectContaining({ message: 'broken render' }))
    expect(document.querySelector('.rt-shell [aria-hidden="true"]')).toBeNull()
    warn.mockRestore()
  })

  it('a page already on screen is not drawn again', async () => {
    const about = probePage('pages/about/about')
    await switchTab('/pages/tabbar/index')
    const { navigateTo } = await import('@/runtime')
    await navigateTo('/pages/about/about')
    await settle()
    expect(about.seen.mounted).toBe(1)
    // Uses the component from the first load, so rehearse gets exactly what is on screen. The
    // count can be read straight away because rehearse draws synchronously.
    rehearse(getPageDefinition('pages/about/about')!, (await about.load.mock.results[0].value).default)
    expect(about.seen.mounted).toBe(1)
  })
})

describe('the pages run ahead, drawn out of sight with the real backend', () => {
  const { backend } = usePageHarness({ signedIn: true })
  let errors: ReturnType<typeof vi.spyOn>
  let warnings: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The spies have no replacement, so messages are still printed and a failing route shows what
    // it said.
    errors = vi.spyOn(console, 'error')
    warnings = vi.spyOn(console, 'warn')
  })
  afterEach(() => {
    errors.mockRestore()
    warnings.mockRestore()
  })

  // A route reachable from several pages appears in several lists; the Set makes it run once.
  const ahead = [...new Set(Object.values(oneTapAway).flat())]

  it.each(ahead)('%s asks the backend for nothing, says nothing and leaves nothing behind', async (route) => {
    const def = getPageDefinition(route)!
    const mod = await loadPageModule(def)
    // Drops whatever was asked before this point, so any request seen later belongs to the
    // rehearsal.
    backend.clearRequests()
    const drawn = watchDrawn()
    rehearse(def, mod.default)
    expect(document.querySelector('.rt-shell [aria-hidden="true"]')).toBeNull()
    await settle(1)
    // Guards the checks below: a page that drew nothing would also ask for nothing and pass
    // without proving anything.
    expect(drawn()).toBeGreaterThan(0)
    // A request could be sent some time after the drawing, so the backend must fall quiet before
    // the list is read.
    await waitForQuiet(backend)
    expect(backend.requests()).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
