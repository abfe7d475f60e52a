// The reply checks on their own: what each reads a value as.
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/runtime'
import { HttpFailure, type HttpReply } from '@/util/http'
import { checkReply, flag, id, list, num, record, required, text, TEXT_MAX, type Check, type Seen } from '@/api/wire'
import { address } from '@/api/addressApi'
import { richTextDict } from '@/api/noteApi'
import { recentDomesticWasteService } from '@/api/domesticWasteApi'

/**
 * A check reports its losses through this tally that it changes in place: dropped for list items
 * thrown away, cut for shortened texts. A fresh object per call keeps counts from adding up across
 * tests.
 */
const seen = (): Seen => ({ dropped: 0, cut: 0 })
/**
 * For cases that look only at the result: the tally is discarded, and undefined means the check
 * refused the value.
 */
const read = <T>(check: Check<T>, value: unknown): T | undefined => check(value, seen())

afterEach(() => vi.restoreAllMocks())

describe('scalars', () => {
  it.each([
    ['num', num, 3, 3],
    ['num', num, '0', 0],
    ['num', num, ' 12.5 ', 12.5],
    ['num', num, '1e3', undefined],
    ['num', num, '', undefined],
    ['num', num, NaN, undefined],
    ['num', num, true, undefined],
    ['num', num, null, undefined],
    ['flag', flag, '1', 1],
    ['flag', flag, 0, 0],
    ['flag', flag, 2, undefined],
    ['flag', flag, 'true', undefined],
    ['id', id, 'a1', 'a1'],
    ['id', id, 7, 7],
    ['id', id, '', undefined],
    ['id', id, 'x'.repeat(65), undefined],
    ['id', id, {}, undefined],
    ['text', text(), 5, undefined],
    ['text', text(), '', ''],
  ] as [string, Check<unknown>, unknown, unknown][])('%s reads %j as %j', (_name, check, value, expected) => {
    // toBe compares without coercion, so '0' has to come back as the number 0, while '1e3' is
    // refused although Number() would take it.
    expect(read(check, value)).toBe(expected)
  })

  it('cuts a long text to its cap with "…" and counts the cut', () => {
    const s = seen()
    const out = text()('字'.repeat(1_000_000), s)
    // '字' is one UTF-16 unit, so the result is TEXT_MAX characters of the input plus one for the
    // "…".
    expect(out).toHaveLength(TEXT_MAX + 1)
    expect(out!.endsWith('字…')).toBe(true)
    expect(s.cut).toBe(1)
  })
})

describe('records and lists', () => {
  const item = record({ id: required(id), name: text(), count: num })

  it('leaves out a field of the wrong type and refuses a record without a required one', () => {
    // A wrong optional field costs only itself: name 5 goes, count '2' becomes 2. toEqual treats
    // an undefined property like an absent one.
    expect(read(item, { id: 1, name: 5, count: '2' })).toEqual({ id: 1, count: 2 })
    expect(read(item, { name: 'a' })).toBeUndefined()
    expect(read(item, 'a')).toBeUndefined()
    expect(read(item, [])).toBeUndefined()
  })

  it('keeps the good items of a list, drops the bad ones and stops at the cap', () => {
    const s = seen()
    // Of five entries null, 'x' and the record without an id go, which makes the three drops
    // expected below; order is kept.
    expect(list(item)([null, { id: 1 }, 'x', { id: 2, name: 'b' }, { name: 'no id' }], s)).toEqual([{ id: 1 }, { id: 2, name: 'b' }])
    expect(s.dropped).toBe(3)
    expect(
      read(
        list(item),
        Array.from({ length: 10_000 }, (_, i) => ({ id: i })),
      ),
    ).toHaveLength(200)
    // An array-like object is refused, not converted.
    expect(read(list(item), { 0: { id: 1 } })).toBeUndefined()
  })

  it('keeps the fields of an address that the app does not know, and gives absent texts as empty', () => {
    // Known fields are converted ('1' to 1, '121.5' to a number), while zip passes through as the
    // string it was.
    expect(read(address, { id: 3, isDefault: '1', lng: '121.5', zip: '200000' })).toEqual({
      id: 3,
      isDefault: 1,
      lng: 121.5,
      zip: '200000',
      tel: '',
      basic: '',
      detail: '',
      nickname: '',
    })
  })

  it('reads a recent service without its pickup, and refuses one without a status', () => {
    expect(read(recentDomesticWasteService, { id: 1, status: '2', historyId: null })).toEqual({ id: 1, status: 2 })
    expect(read(recentDomesticWasteService, { id: 1 })).toBeUndefined()
  })

  it.each([{}, { name: '服务协议', content: '  ' }, { name: '', content: '<p>x</p>' }])('refuses a document without title or content: %j', (doc) => {
    expect(read(richTextDict, doc)).toBeUndefined()
  })
})

describe('checkReply', () => {
  // Status and code both report success, so only the shape of data can make the check fail.
  const reply = (data: unknown): HttpReply<unknown> => ({ status: 200, envelope: { code: 200, msg: 'ok', data } })
  const check = checkReply(list(record({ id: required(id) })), '/x')

  it('passes an empty payload on as null, for the page\'s own "empty" case', () => {
    // toBeNull does not accept undefined, so a missing payload must really be turned into null.
    expect(check(reply(null)).envelope.data).toBeNull()
    expect(check(reply(undefined)).envelope.data).toBeNull()
  })

  it('logs once for a reply that lost several items', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Two items are lost here, null and 1, yet the warning below may come only once per reply.
    expect(check(reply([null, 1, { id: 1 }])).envelope.data).toEqual([{ id: 1 }])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it.each(['text', 5, {}, true])('turns a payload of the wrong kind (%j) into a failure with a toast', (data) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The spy has no replacement, so the real showToast still runs.
    const toast = vi.spyOn(runtime, 'showToast')
    expect(() => check(reply(data))).toThrow(HttpFailure)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务器异常，请稍后重试！' }))
  })
})
