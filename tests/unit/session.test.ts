// Starting a session from a sign-in reply's id.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageUtil } from '@/util/storageUtil'
import { interval } from '@/api/interval'
import { session } from '@/api/session'

// A successful start leaves the login check polling. It is stopped after each test because the
// refusal cases expect loginCheck to be false, which a timer left from an earlier case would
// break.
afterEach(() => interval.distoryAllInterval())

describe('session.start', () => {
  // The longest id that is accepted has 256 characters; the next table begins with 257.
  it.each([
    ['a short token', 'ELxJRBcmq5G8fRDSheee0L_hWDwDC3Lw'],
    ['base64 text', 'a+b/c=='],
    ['256 characters', 'x'.repeat(256)],
  ])('stores %s and starts the polling', (_name, id) => {
    expect(session.start(id)).toBe(true)
    expect(storageUtil.getUserSession()).toBe(id)
    expect(session.isSignedIn()).toBe(true)
    expect(interval.running().loginCheck).toBe(true)
  })

  // Values of other types are refused even when they hold a usable text, as the object and the
  // list around 'abc' do.
  it.each([
    ['257 characters', 'x'.repeat(257)],
    ['1 MB', 'x'.repeat(1024 * 1024)],
    ['a line break', 'abc\r\nset-cookie: x'],
    ['a newline at the end', 'abc\n'],
    ['a blank', 'abc def'],
    ['a tab', 'abc\tdef'],
    ['non-ASCII', '会话abc'],
    ['a NUL', 'abc\u0000'],
    ['the empty text', ''],
    ['a number', 12345],
    ['null', null],
    ['undefined', undefined],
    ['an object', { id: 'abc' }],
    ['a list', ['abc']],
  ])('refuses %s like a missing one: nothing stored, no polling', (_name, id) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An earlier id is stored first, so the test shows that a refused id neither overwrites nor
    // erases what was there.
    storageUtil.setUserSession('earlier')
    expect(session.start(id)).toBe(false)
    expect(storageUtil.getUserSession()).toBe('earlier')
    expect(interval.running().loginCheck).toBe(false)
  })
})
