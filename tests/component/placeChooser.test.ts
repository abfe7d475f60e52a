// The place chooser with a geocoder whose replies the test holds and answers
// in its own order: the pin's address, search, pick, the answer, and cancel.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PlaceChooser from '@/controls/PlaceChooser.vue'
import MapView from '@/controls/MapView.vue'
import { chooseLocation } from '@/controls/placeChooser'
import type { ChosenPlace, GeoPosition, LocationAddress, Place } from '@/runtime'
import { setGeocoder, setPositionSource } from '@/runtime/testing'

/**
 * One unanswered provider call: the arguments it was made with, and the two functions that settle
 * its promise.
 */
interface Held<T> {
  args: unknown[]
  resolve(value: T): void
  reject(err: Error): void
}

/** A provider whose every call waits until the test answers it. */
function heldGeocoder() {
  // Both lists keep the order of the calls, so index 0 is the oldest request and a test can answer
  // them in another order.
  const lookups: Held<LocationAddress>[] = []
  const searches: Held<Place[]>[] = []
  const hold = <T>(list: Held<T>[], args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      // The promise executor runs synchronously, so a call is listed the moment it is made, before
      // anyone awaits it.
      list.push({ args, resolve, reject })
    })
  setGeocoder({
    // The signal is recorded as the last argument: index 1 for look-ups, index 2 for searches.
    // Nothing here reacts to an abort, so a test can still answer an aborted request and play the
    // late reply.
    reverseGeocode: (position: GeoPosition, signal?: AbortSignal) => hold(lookups, [position, signal]),
    searchPlaces: (text: string, near: GeoPosition, signal?: AbortSignal) => hold(searches, [text, near, signal]),
  })
  return { lookups, searches }
}

/**
 * The city stays empty: the expected text 上海市黄浦区福州路318号 must run on from province to district
 * without it, and without the country.
 */
const address = (street: string, streetNum: string, poiName: string): LocationAddress => ({
  country: '中国',
  province: '上海市',
  city: '',
  district: '黄浦区',
  street,
  streetNum,
  poiName,
})

const place = (name: string, addressText: string, latitude: number, longitude: number, distance: number): Place => ({
  name,
  address: addressText,
  latitude,
  longitude,
  distance,
})

const START = { latitude: 31.2349, longitude: 121.4823 }
const wrappers: VueWrapper[] = []

/**
 * The default applies only when the argument is left out; `open(null)` really passes null and
 * makes the chooser find its own position. `answers` collects each `onDone` call, so comparing the
 * whole array also catches a second answer or one that came too early.
 */
function open(start: GeoPosition | null = START) {
  const answers: (ChosenPlace | null)[] = []
  const w = mount(PlaceChooser, { props: { start, onDone: (a: ChosenPlace | null) => answers.push(a) }, attachTo: document.body })
  // Registered so that `afterEach` can unmount it even if the test fails halfway.
  wrappers.push(w)
  return { w, answers }
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

/**
 * Gives promise chains and redraws four rounds of a Vue tick and a zero timer. Longer timers, such
 * as the pause before a search, do not run out in it; those need `until`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Reads the first match. When there is none, `text()` throws, so a missing element fails the test
 * instead of reading as empty.
 */
const text = (w: VueWrapper, cls: string) => w.find('.qb-chooser__' + cls).text()

/** The map comes to rest at a new spot, as after a drag. */
async function dragTo(w: VueWrapper, latitude: number, longitude: number): Promise<void> {
  const map = w.findComponent(MapView)
  map.vm.$emit('regionchange', { type: 'begin', latitude: START.latitude, longitude: START.longitude, scale: 17 })
  map.vm.$emit('regionchange', { type: 'end', latitude, longitude, scale: 17 })
  await flush()
}

async function searchFor(w: VueWrapper, words: string): Promise<void> {
  const input = w.find('.qb-chooser__search')
  await input.setValue(words)
  // Enter starts the search at once, so the tests need not sit out the typing pause.
  await input.trigger('keydown', { key: 'Enter' })
  await flush()
}

afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
  setGeocoder(null)
  setPositionSource(null)
  // Removes overlay hosts from the document, so that the next test's count of choosers starts from
  // zero.
  document.querySelectorAll('.rt-place-chooser-host').forEach((el) => el.remove())
})

describe('place chooser', () => {
  it('opens on the given position, shows its place and answers it on "确定"', async () => {
    const geo = heldGeocoder()
    const { w, answers } = open()
    await until(() => expect(geo.lookups).toHaveLength(1))
    expect(geo.lookups[0].args[0]).toEqual(START)
    expect(text(w, 'place')).toBe('正在获取位置信息…')
    // `attributes` gives undefined for an absent attribute, so "defined" means that the button is
    // disabled while the address is awaited.
    expect(w.find('.qb-chooser__confirm').attributes('disabled')).toBeDefined()
    geo.lookups[0].resolve(address('福州路', '318号', '福州路公寓'))
    await flush()
    expect(text(w, 'place-name')).toBe('福州路公寓')
    expect(text(w, 'place-address')).toBe('上海市黄浦区福州路318号')
    await w.find('.qb-chooser__confirm').trigger('click')
    expect(answers).toEqual([{ ...START, address: '上海市黄浦区福州路318号', name: '福州路公寓' }])
  })

  it('names a spot without a place by its street and number', async () => {
    const geo = heldGeocoder()
    const { w } = open()
    await until(() => expect(geo.lookups).toHaveLength(1))
    // With an empty place name the title falls back to street plus number: 九江路 and 8号 read as
    // 九江路8号.
    geo.lookups[0].resolve(address('九江路', '8号', ''))
    await flush()
    expect(text(w, 'place-name')).toBe('九江路8号')
  })

  it('after drags keeps the newest spot when an older reply comes last', async () => {
    const geo = heldGeocoder()
    const { w, answers } = open()
    await until(() => expect(geo.lookups).toHaveLength(1))
    // Two drags without any answer in between leave three look-ups open: the start and both new
    // spots.
    await dragTo(w, 31.2301, 121.4751)
    await dragTo(w, 31.2235, 121.4458)
    expect(geo.lookups.map((l) => l.args[0])).toEqual([START, { latitude: 31.2301, longitude: 121.4751 }, { latitude: 31.2235, longitude: 121.4458 }])
    // The older spots were left: their requests are aborted.
    expect((geo.lookups[1].args[1] as AbortSignal).aborted).toBe(true)
    // Answered newest first. If the last reply to arrive won, the start's 福州路公寓 would replace 静安寺.
    geo.lookups[2].resolve(address('南京西路', '1686号', '静安寺'))
    geo.lookups[1].resolve(address('人民大道', '120号', '人民广场'))
    geo.lookups[0].resolve(address('福州路', '318号', '福州路公寓'))
    await flush()
    expect(text(w, 'place-name')).toBe('静安寺')
    await w.find('.qb-chooser__confirm').trigger('click')
    expect(answers).toEqual([{ latitude: 31.2235, longitude: 121.4458, address: '上海市黄浦区南京西路1686号', name: '静安寺' }])
  })

  it('says so when the spot has no address, and answers nothing until it has one', async () => {
    const geo = heldGeocoder()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, answers } = open()
    await until(() => expect(geo.lookups).toHaveLength(1))
    geo.lookups[0].reject(new Error('offline'))
    await flush()
    expect(text(w, 'place')).toBe('未能获取该位置的地址，请拖动地图重试')
    expect(warn).toHaveBeenCalledWith('address of the pin not found', expect.any(Error))
    // The click is made although there is no address; the empty `answers` afterwards shows that it
    // closed nothing and passed on no half-filled place.
    await w.find('.qb-chooser__confirm').trigger('click')
    expect(answers).toEqual([])
  })

  it('lists places near the pin, nearest first, and a tap on one brings the map there', async () => {
    const geo = heldGeocoder()
    const { w, answers } = open()
    await until(() => expect(geo.lookups).toHaveLength(1))
    // The look-up of the start is left unanswered on purpose; its reply is used near the end as a
    // late one.
    await searchFor(w, '人民广场')
    expect(geo.searches).toHaveLength(1)
    // The third argument is the abort signal, so only the text and the position are compared.
    expect(geo.searches[0].args.slice(0, 2)).toEqual(['人民广场', START])
    expect(text(w, 'results')).toBe('搜索中…')
    // The farther place comes first in the reply, so the nearest-first order must come from the
    // chooser. 1250 reads as 1.3km, and 880 stays in metres.
    geo.searches[0].resolve([
      place('人民广场', '上海市黄浦区人民大道120号', 31.23065, 121.47529, 1250),
      place('人民广场(地铁站)', '上海市黄浦区人民大道', 31.23243, 121.47333, 880),
    ])
    await flush()
    const rows = w.findAll('.qb-chooser__result')
    expect(rows.map((r) => [r.find('.qb-chooser__result-name').text(), r.find('.qb-chooser__result-distance').text()])).toEqual([
      ['人民广场(地铁站)', '880m'],
      ['人民广场', '1.3km'],
    ])
    // The searched words stand out in each name.
    expect(rows[0].findAll('.qb-chooser__hit').map((h) => h.text())).toEqual(['人民广场'])
    // Row 1 after sorting is the farther 人民广场, which was entry 0 of the reply.
    await rows[1].trigger('click')
    await flush()
    expect(w.find('.qb-chooser__results').exists()).toBe(false)
    expect(text(w, 'place-name')).toBe('人民广场')
    expect(text(w, 'place-address')).toBe('上海市黄浦区人民大道120号')
    // The map is there and came to rest: no look-up of its own replaces the picked place.
    const map = w.findComponent(MapView)
    // The map must be ready before the event below is sent, so that the event stands for a map at
    // rest on the picked spot.
    await until(() => expect(map.element.getAttribute('data-ready')).toBe('true'))
    map.vm.$emit('regionchange', { type: 'end', latitude: 31.23065, longitude: 121.47529, scale: 17 })
    await flush()
    // Still only the look-up from opening: coming to rest on the picked coordinates must not start
    // another, whose reply could overwrite the picked name.
    expect(geo.lookups).toHaveLength(1)
    // The reply for where the pin was before the pick comes late and changes nothing.
    geo.lookups[0].resolve(address('福州路', '318号', '福州路公寓'))
    await flush()
    expect(text(w, 'place-name')).toBe('人民广场')
    await w.find('.qb-chooser__confirm').trigger('click')
    expect(answers).toEqual([{ latitude: 31.23065, longitude: 121.47529, address: '上海市黄浦区人民大道120号', name: '人民广场' }])
  })

  it('shows the results of the newest search when an older one answers last', async () => {
    const geo = heldGeocoder()
    const { w } = open()
    await searchFor(w, '人')
    await searchFor(w, '人民公园')
    expect((geo.searches[0].args[2] as AbortSignal).aborted).toBe(true)
    geo.searches[1].resolve([place('人民公园', '上海市黄浦区南京西路231号', 31.2336, 121.4715, 1200)])
    // The stale reply has two places at distances 1 and 2. Were it merged in or taken over, they
    // would show up ahead of the one at 1200.
    geo.searches[0].resolve([place('人民广场', '', 31.23, 121.47, 1), place('人民大道', '', 31.23, 121.47, 2)])
    await flush()
    expect(w.findAll('.qb-chooser__result-name').map((r) => r.text())).toEqual(['人民公园'])
  })

  it('searches a while after typing stops', async () => {
    const geo = heldGeocoder()
    const { w } = open()
    const input = w.find('.qb-chooser__search')
    await input.setValue('豫')
    // The second text arrives before the pause is over, so it restarts the wait: no search right
    // away, then a single one for 豫园 and none for 豫.
    await input.setValue('豫园')
    expect(geo.searches).toHaveLength(0)
    await until(() => expect(geo.searches).toHaveLength(1))
    expect(geo.searches[0].args[0]).toBe('豫园')
  })

  // Each row brings a function that settles the same held search in its own way, followed by the
  // text that must then stand in place of the results.
  it.each([
    ['nothing is found', (s: Held<Place[]>) => s.resolve([]), '没有找到相关地点'],
    ['the search fails', (s: Held<Place[]>) => s.reject(new Error('offline')), '搜索失败，请检查网络后重试'],
  ])('says so when %s', async (_case, answer, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const geo = heldGeocoder()
    const { w } = open()
    await searchFor(w, '火星')
    answer(geo.searches[0])
    await flush()
    expect(text(w, 'results')).toBe(message)
  })

  it('without a geocoder says so and answers the texts the user writes', async () => {
    // With no provider set, the chooser swaps the search box for two text fields. The position
    // still comes from `start`.
    setGeocoder(null)
    const { w, answers } = open()
    await flush()
    expect(text(w, 'notice')).toBe('地点服务未开启，无法搜索地点或自动识别地址，请手动填写')
    expect(w.find('.qb-chooser__search').exists()).toBe(false)
    // The spaces around the address are cut off in the answer, while the coordinates stay those of
    // START.
    await w.find('.qb-chooser__address').setValue('  黄浦区南京东路1号 ')
    await w.find('.qb-chooser__name').setValue('新世界')
    await w.find('.qb-chooser__confirm').trigger('click')
    expect(answers).toEqual([{ ...START, address: '黄浦区南京东路1号', name: '新世界' }])
  })

  it('opens on the current position when given none', async () => {
    const geo = heldGeocoder()
    setPositionSource(async () => ({ latitude: 31.2304, longitude: 121.4737 }))
    open(null)
    await until(() => expect(geo.lookups).toHaveLength(1))
    const at = geo.lookups[0].args[0] as GeoPosition
    // The look-up is not made at the raw position: the latitude is about 0.0019 lower and the
    // longitude about 0.0045 higher than what the source gave. Five digits allow a difference
    // below 0.000005.
    expect(at.latitude).toBeCloseTo(31.228458, 5)
    expect(at.longitude).toBeCloseTo(121.478223, 5)
  })
})

describe('chooseLocation', () => {
  async function opened(): Promise<HTMLElement> {
    await until(() => expect(document.querySelector('.qb-chooser')).not.toBeNull())
    return document.querySelector<HTMLElement>('.qb-chooser')!
  }

  it('answers null on "取消", and one overlay serves a double tap', async () => {
    heldGeocoder()
    // The second call is made before the first overlay can be answered. Both promises must hang on
    // the same overlay, so one click on 取消 settles the two with null.
    const first = chooseLocation(START)
    const second = chooseLocation(START)
    const el = await opened()
    expect(document.querySelectorAll('.qb-chooser')).toHaveLength(1)
    el.querySelector<HTMLElement>('.qb-chooser__cancel')!.click()
    expect(await first).toBeNull()
    expect(await second).toBeNull()
    // Checked after both answers: by the time a caller gets its result, the overlay has left the
    // document.
    expect(document.querySelector('.qb-chooser')).toBeNull()
  })
})
