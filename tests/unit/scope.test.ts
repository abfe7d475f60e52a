/*
 * Checks the helpers that keep late or repeated async work from taking effect: tickets of which
 * only the newest counts, a wrapper that runs one call at a time, and timers tied to an abort
 * signal.
 */
import { describe, expect, it, vi } from 'vitest'
import { newest, once, scopedTimeout } from '@/runtime/scope'

describe('newest', () => {
  it('lets only the newest ticket apply, and none once the scope ends or the choice is dropped', () => {
    const scope = new AbortController()
    const plans = newest(scope.signal)
    const first = plans.take()
    const second = plans.take()
    expect([first(), second()]).toEqual([false, true])
    // Dropping voids the current ticket without closing the source, so the next take gives a valid
    // one; aborting the scope voids that too.
    plans.drop()
    expect(second()).toBe(false)
    const third = plans.take()
    expect(third()).toBe(true)
    scope.abort()
    expect(third()).toBe(false)
  })
})

describe('once', () => {
  it('ignores taps while a call runs and ends busy on success and on failure', async () => {
    // Each run of fn stores its own settle function here, so the test decides when and how the
    // call ends.
    let release: (ok: boolean) => void = () => undefined
    const fn = vi.fn(() => new Promise<void>((resolve, reject) => (release = (ok) => (ok ? resolve() : reject(new Error('refused'))))))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const save = once(fn)
    const a = save()
    const b = save()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(save.busy).toBe(true)
    release(false)
    // Both promises resolve although the call was refused: the failure is logged once and not
    // passed to the callers.
    await Promise.all([a, b])
    expect(save.busy).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)
    const c = save()
    expect(fn).toHaveBeenCalledTimes(2)
    release(true)
    await c
    expect(save.busy).toBe(false)
  })

  it('ends busy when the call throws before its first await', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const save = once(() => {
      throw new Error('bad form')
    })
    await save()
    expect(save.busy).toBe(false)
  })
})

describe('a scope that ends', () => {
  it('stops its timers', async () => {
    vi.useFakeTimers()
    try {
      const scope = new AbortController()
      const fired = vi.fn()
      scopedTimeout(scope.signal, fired, 1000)
      scope.abort()
      await vi.advanceTimersByTimeAsync(2000)
      expect(fired).not.toHaveBeenCalled()
      // A timer requested after the abort must not fire either.
      scopedTimeout(scope.signal, fired, 10)
      await vi.advanceTimersByTimeAsync(20)
      expect(fired).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
