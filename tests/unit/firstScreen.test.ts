// Start-up work that waits for the first tab page: the dialog prefetch and page prefetching.
import { describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, reLaunch, switchTab } from '@/runtime'
import { useStubShell } from '../support/stubPages'
import { settle } from '../support/app'

// Registers its hooks at file level, so each test below gets a newly mounted shell.
useStubShell()

describe('after the first screen', () => {
  it('waits while only the entry page is up, and runs once a tab page has been brought up', async () => {
    const work = vi.fn()
    afterFirstScreen(work)
    await reLaunch('/pages/launch/init')
    await settle(5)
    // Something that must not happen cannot be polled for, so the test gives it 120 ms of real
    // time to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(work).not.toHaveBeenCalled()

    await switchTab('/pages/tabbar/index')
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))

    // Later asks run at the next idle moment, each once.
    const later = vi.fn()
    afterFirstScreen(later)
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1))
    // Bringing up another tab page must not run finished work again, which the two counts below
    // confirm.
    await switchTab('/pages/tabbar/user')
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(work).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('a failing piece of work is logged and does not stop the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    // The throwing piece is queued first, so `after` being called shows that the queue went on
    // past the error.
    afterFirstScreen(() => {
      throw new Error('boom')
    })
    afterFirstScreen(after)
    await vi.waitFor(() => expect(after).toHaveBeenCalled())
    expect(error).toHaveBeenCalledWith('deferred start-up work failed', expect.any(Error))
    error.mockRestore()
  })

  it('runs the waiting pieces one idle moment each, in the order asked', async () => {
    // A fresh copy of the module starts from its initial state, untouched by the tests above. The
    // idle callback is stubbed before the import and collects the callbacks, to be fired by hand.
    vi.resetModules()
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const fresh = await import('@/runtime/firstScreen')
    const ran: string[] = []
    for (const name of ['a', 'b', 'c']) fresh.afterFirstScreen(() => ran.push(name))
    fresh.markFirstScreen()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(ran).toEqual([])
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      // One callback is outstanding at a time: firing it runs one piece and asks for the next.
      // After `c` nothing more is requested.
      expect(idle).toHaveLength(1)
      idle.shift()!()
      expect(ran).toEqual(expected)
    }
    expect(idle).toHaveLength(0)
    vi.unstubAllGlobals()
  })
})
