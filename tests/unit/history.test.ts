/*
 * Drives the page stack through real browser history and checks which pages remain, which scopes
 * end and when the guard entry returns. Presses go through `pressBack`, which waits on the shared
 * `popped` counter because `history.back()` only takes effect later. The counter has to be zero
 * before each press, so code that causes a popstate of its own resets it first. Stacks are built
 * with `openStack` and read back with `routes`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installBackButton, interceptBack } from '@/runtime'
import { useStubShell } from '../support/stubPages'
import { openStack, routes, settle } from '../support/app'

useStubShell()
beforeEach(async () => {
  installBackButton()
  // The guard entry a previous test left: the app drops it once the stack is shallow.
  if ((history.state as { rtGuard?: boolean } | null)?.rtGuard) {
    // The listener is attached before the stack is made shallow, so the popstate that drops the
    // guard can't slip past. Without this wait it could arrive during the next test and be taken
    // for a press.
    const dropped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    await openStack('/pages/tabbar/index')
    await dropped
    // Dropping the guard raised the counter too. Left above zero, it would let the first
    // `pressBack` return before its own popstate.
    popped = 0
  }
})

/**
 * Resolves once the browser has reported the press and the app has settled. Clearing the counter
 * here makes the next press wait for its own event.
 */
async function pressBack(): Promise<void> {
  history.back()
  await expect.poll(() => popped).toBeGreaterThan(0)
  popped = 0
  await settle()
}

let popped = 0
window.addEventListener('popstate', () => popped++)

describe('the browser back button', () => {
  it('goes back one page, then nowhere from a single tab page', async () => {
    await openStack('/pages/tabbar/user', '/pages/user/address_list', '/pages/user/address_detail?id=1')
    await pressBack()
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/user/address_list'])
    await pressBack()
    expect(routes()).toEqual(['pages/tabbar/user'])
  })

  it('closes an overlay that intercepts it instead of the page beneath', async () => {
    await openStack('/pages/tabbar/user', '/pages/user/address_list', '/pages/user/address_detail?id=1')
    let closed = 0
    // The handler withdraws itself on its first call, which is why the second press below reaches
    // the page stack again.
    const stop = interceptBack(() => {
      closed++
      stop()
      // Returning true marks the press as used up, so all three pages stay open.
      return true
    })
    await pressBack()
    expect(closed).toBe(1)
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/user/address_list', 'pages/user/address_detail'])
    // The guard is back: the next press goes back a page again.
    await pressBack()
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/user/address_list'])
  })
})

describe('every way back takes the back rule', () => {
  function titleBarBack(): Promise<void> {
    // Only the page marked as top is searched, since covered pages may have arrows of their own. A
    // missing arrow throws here instead of passing unnoticed.
    document.querySelector<HTMLElement>('.rt-page[data-top="true"] .rt-titlebar .van-nav-bar__left')!.click()
    return settle()
  }

  it.each([
    ['the browser back button', pressBack],
    ['the title bar arrow', titleBarBack],
  ])('%s from a page over the blank entry page lands on the home tab', async (_name, back) => {
    await openStack('/pages/launch/init', '/pages/demand/domesticWaste')
    await back()
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(document.querySelector<HTMLElement>('.rt-tabbar')?.style.display).not.toBe('none')
  })

  it.each([
    ['/pages/tabbar/user', ['pages/tabbar/user']],
    ['/pages/order/service_list', ['pages/tabbar/user', 'pages/order/service_list']],
  ])('the title bar arrow over %s', async (below, after) => {
    // The tab page is already at the bottom, so it isn't opened a second time: the first row
    // builds two pages and the second row three.
    await openStack('/pages/tabbar/user', ...(below === '/pages/tabbar/user' ? [] : [below]), '/pages/order/domestic_waste_detail?serviceId=1')
    await titleBarBack()
    expect(routes()).toEqual(after)
  })
})

describe('a page scope', () => {
  it('ends when its page closes for good, not while it is only covered, and never for a tab page left', async () => {
    const { topEntry, navigateBack, navigateTo, switchTab } = await import('@/runtime')
    await openStack('/pages/tabbar/user', '/pages/user/address_list')
    const tab = await entryScope('pages/tabbar/user')
    // Signals are taken while their entries are open, because a closed page can no longer be
    // looked up in the stack.
    const list = topEntry()!.scope.signal
    await navigateTo('/pages/user/address_detail?id=1')
    await settle()
    const detail = topEntry()!.scope.signal
    expect(list.aborted).toBe(false)
    await navigateBack(1)
    await settle()
    expect(detail.aborted).toBe(true)
    await switchTab('/pages/tabbar/index')
    await settle()
    expect(list.aborted).toBe(true)
    expect(tab.aborted).toBe(false)
  })
})

async function entryScope(route: string): Promise<AbortSignal> {
  const { stackState } = await import('@/runtime')
  return [...stackState.tabs, ...stackState.stack].find((e) => e.route === route)!.scope.signal
}

describe('the history guard', () => {
  it('still goes back a page when a page opens while the guard of the last one is being dropped', async () => {
    const { navigateBack, navigateTo } = await import('@/runtime')
    await openStack('/pages/tabbar/user', '/pages/user/address_list')
    // Back to the tab alone starts dropping the guard; a page opens before that lands.
    await navigateBack(1)
    // There is deliberately no settle between the two navigations; waiting would let the guard
    // finish dropping and remove the overlap under test.
    await navigateTo('/pages/user/address_list')
    await settle()
    await expect.poll(() => (history.state as { rtGuard?: boolean } | null)?.rtGuard === true).toBe(true)
    // The dropped guard may already have counted a popstate, which would end the wait in
    // `pressBack` too early.
    popped = 0
    await pressBack()
    expect(routes()).toEqual(['pages/tabbar/user'])
  })
})
