/*
 * Follows what the shell draws while one page slides in over another: the page beneath, the tab
 * bar and the layer that shields them from taps. The tests open a stack of stub pages, push
 * another and then end the slide with an animationend event, by going back, or by letting time run
 * out. A shared flag stands behind matchMedia and decides whether pages slide at all. It has to be
 * in place before the runtime is imported, and it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/runtime'
import { useStubShell } from '../support/stubPages'
import { openStack, settle } from '../support/app'

useStubShell()

// jsdom runs no CSS animations: a page slides in until its animationend is sent, the way a
// browser without reduced motion draws it. The shell reads the setting once, when it loads.
const { reduceMotion } = vi.hoisted(() => {
  // vi.hoisted runs before the file's imports, so matchMedia already exists when the shell module
  // is evaluated.
  const state = { reduceMotion: false }
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      media: query,
      // A getter, so a query object obtained while the shell was loading still reports a change
      // made later by a test.
      get matches() {
        return query.includes('prefers-reduced-motion') && state.reduceMotion
      },
    }),
  })
  // Hands out the same object that the getter reads; tests must set its property, not replace the
  // object.
  return { reduceMotion: state }
})
afterEach(() => {
  reduceMotion.reduceMotion = false
})

const page = (route: string) => document.querySelector<HTMLElement>(`.rt-page[data-route="${route}"]`)!
/**
 * A missing page counts as not shown, so a false result does not tell a hidden page from a removed
 * one.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const tabBar = () => document.querySelector<HTMLElement>('.rt-tabbar')
const shield = () => document.querySelector('.rt-shell__shield')

/**
 * Returns with the slide still running, because nothing has sent the new page its animationend
 * yet.
 */
async function push(url: string): Promise<void> {
  await navigateTo(url)
  await settle()
}

describe('a page sliding in over another', () => {
  it('keeps the page and tab bar beneath drawn, shielded from taps, until its slide ends', async () => {
    await openStack('/pages/tabbar/index')
    await push('/pages/demand/domesticWaste')
    const home = page('pages/tabbar/index')
    const form = page('pages/demand/domesticWaste')
    expect(shown(home)).toBe(true)
    // The home page is still drawn but is no longer the top of the stack.
    expect(home.dataset.top).toBe('false')
    expect(tabBar()).not.toBeNull()
    expect(shield()).not.toBeNull()
    expect(form.classList.contains('rt-page--entering')).toBe(true)

    // A child's own animation ending is not the page's.
    form.querySelector('.stub-page')!.dispatchEvent(new Event('animationend', { bubbles: true }))
    await settle(1)
    expect(shown(home)).toBe(true)

    // This event goes to the page element itself, so its target is the page, unlike the bubbled
    // one above.
    form.dispatchEvent(new Event('animationend'))
    await settle(1)
    expect(shown(home)).toBe(false)
    expect(shield()).toBeNull()
    expect(tabBar()).toBeNull()
    expect(form.classList.contains('rt-page--entering')).toBe(false)
  })

  it('covers a page that is not a tab without bringing back the tab bar', async () => {
    await openStack('/pages/tabbar/user', '/pages/user/address_list')
    // Ends the slide left over from opening the stack, so the next push starts with address_list
    // as the only page drawn.
    page('pages/user/address_list').dispatchEvent(new Event('animationend'))
    await push('/pages/user/address_detail?id=1')
    expect(shown(page('pages/user/address_list'))).toBe(true)
    expect(shown(page('pages/tabbar/user'))).toBe(false)
    expect(tabBar()).toBeNull()
  })

  it('shows only the new page when it has no slide', async () => {
    // Set before any page opens, so neither the first page nor the pushed one slides.
    reduceMotion.reduceMotion = true
    await openStack('/pages/tabbar/index')
    await push('/pages/demand/domesticWaste')
    expect(shown(page('pages/tabbar/index'))).toBe(false)
    expect(tabBar()).toBeNull()
  })

  it('gives the page beneath back whole when the sliding page goes back', async () => {
    await openStack('/pages/tabbar/index')
    await push('/pages/demand/domesticWaste')
    // No animationend has been sent, so this goes back in the middle of the slide. The shield must
    // go with the page that left, or home would stay out of reach of taps.
    await navigateBack(1)
    await settle()
    const home = page('pages/tabbar/index')
    expect(shown(home)).toBe(true)
    expect(shield()).toBeNull()
    expect(tabBar()).not.toBeNull()
  })

  it('ends the slide in time when its end never comes', async () => {
    await openStack('/pages/tabbar/index')
    // Timers are faked only after the stack has opened on real ones, and only these two functions,
    // so the rest of the environment keeps its normal pace.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Not awaited at once: if the push waits on a faked timer, it can finish only after time is
      // moved on. After 50 ms the slide is still running; 1000 ms more must be enough to end it
      // without an event.
      const pushed = navigateTo('/pages/demand/domesticWaste')
      await vi.advanceTimersByTimeAsync(50)
      await pushed
      expect(shown(page('pages/tabbar/index'))).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(shown(page('pages/tabbar/index'))).toBe(false)
      expect(tabBar()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
