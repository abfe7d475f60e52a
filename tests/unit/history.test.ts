import { beforeEach, describe, expect, it } from 'vitest'
import { installBackButton, interceptBack } from '@/runtime'
import { useStubShell } from '../support/stubPages'
import { openStack, routes, settle } from '../support/app'

useStubShell()
beforeEach(() => installBackButton())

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
    const stop = interceptBack(() => {
      closed++
      stop()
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
