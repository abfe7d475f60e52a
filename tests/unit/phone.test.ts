/*
 * Checks which phone numbers are turned into a tel: address and which are refused, with a
 * replaceable dialler recording what would be called. The last test leaves the built-in web
 * dialler in place and catches its link click instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall } from '@/runtime'
import { setPhoneDialer } from '@/runtime/testing'

// Passing null brings back the built-in dialler, which the last test relies on.
afterEach(() => setPhoneDialer(null))

describe('makePhoneCall', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['021-6234 5678', 'tel:021-62345678'],
    ['  13800138000 ', 'tel:13800138000'],
  ])('dials %j as %s', (phoneNumber, url) => {
    const dialled: string[] = []
    setPhoneDialer((u) => dialled.push(u))
    expect(makePhoneCall({ phoneNumber })).toBe(true)
    expect(dialled).toEqual([url])
  })

  // A refused number is not repaired: percent escapes, parameters, other schemes, a line break or
  // a lone sign reject the whole input.
  it.each([[''], ['undefined'], ['javascript:alert(1)'], ['13800138000;ext=1'], ['sms:13800138000'], ['1380013800%30'], ['+'], ['-'], ['138\n0013']])(
    'refuses %j and dials nothing',
    (phoneNumber) => {
      const dialer = vi.fn()
      setPhoneDialer(dialer)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      expect(makePhoneCall({ phoneNumber })).toBe(false)
      expect(dialer).not.toHaveBeenCalled()
    },
  )

  it('refuses a missing number', () => {
    const dialer = vi.fn()
    setPhoneDialer(dialer)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(makePhoneCall({ phoneNumber: undefined as unknown as string })).toBe(false)
    expect(dialer).not.toHaveBeenCalled()
  })

  it('the web dialler clicks a tel: link and leaves nothing behind', () => {
    const clicked: string[] = []
    // A plain function, because this must be the clicked link; replacing click also keeps jsdom
    // from trying to navigate.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall({ phoneNumber: '13800138000' })).toBe(true)
    expect(click).toHaveBeenCalledTimes(1)
    expect(clicked).toEqual(['tel:13800138000'])
    expect(document.querySelectorAll('a[href^="tel:"]').length).toBe(0)
  })
})
