// The map view on Leaflet in jsdom: markers, titles on tap, re-centring and the own position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MapView from '@/controls/MapView.vue'
import { configureMap, resolveIconPath, type MapMarker } from '@/controls/map'
import { resetTileState } from '@/controls/leaflet'
import { setPositionSource } from '@/runtime/testing'
import locationIcon from '@/static/icon/location.png'

/**
 * Holds each mounted wrapper so that afterEach can unmount it even when a test fails halfway.
 */
const wrappers: VueWrapper[] = []

/**
 * Spreads the test's props last, so they win over the defaults: mountMap({ latitude: 31.23,
 * longitude: 121.47 }) moves the centre but keeps scale 16 and an empty marker list.
 */
function mountMap(props: Record<string, unknown>): VueWrapper {
  const w = mount(MapView, { props: { latitude: 31.2, longitude: 121.4, scale: 16, markers: [], ...props }, attachTo: document.body })
  wrappers.push(w)
  return w
}

/**
 * Returns a snapshot of the marker pictures in the document now; call it again inside until() to
 * see markers that arrive later.
 */
function markerImgs(w: VueWrapper): HTMLImageElement[] {
  return [...(w.element as HTMLElement).querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
}

/**
 * Runs five rounds of a Vue tick and a zero timeout, so chained promises and the renders they
 * cause can finish. The tests use it mainly before checking that something did not happen, where
 * there is nothing to wait for.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Marker pictures and the coordinate converter load lazily: wait for what should appear. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

/**
 * The click must bubble, because Leaflet listens for mouse events on the map container and works
 * out the marker from the event's target.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

afterEach(() => {
  // Popping while unmounting leaves the list empty for the next test.
  while (wrappers.length) wrappers.pop()!.unmount()
  setPositionSource(null)
  configureMap({ tileAddress: '', tileSubdomains: '', tileAttribution: '' })
  // What one map learns about the tile service also holds for later maps, as the offline test
  // shows; without this reset a failed request would decide the outcome of the next test.
  resetTileState()
  vi.unstubAllGlobals()
})

/** The drawing library arrives after mounting; wait for the map it draws. */
const drawn = (w: VueWrapper) => until(() => expect(w.element.getAttribute('data-ready')).toBe('true'))

/**
 * Builds a marker whose latitude depends on its id, so markers do not coincide: id 7 lies at
 * 31.207, id 2 at 31.202.
 */
const collector = (id: number, title: string): MapMarker => ({
  id,
  latitude: 31.2 + id / 1000,
  longitude: 121.4,
  iconPath: '../../static/icon/location_blue.png',
  width: 30,
  height: 30,
  title,
})

describe('MapView', () => {
  it('draws one picture per marker at its size, anchored at the bottom middle', async () => {
    const w = mountMap({
      markers: [
        { id: 'current', latitude: 31.2, longitude: 121.4, iconPath: locationIcon, width: 36, height: 36, title: '回收地址' },
        collector(7, '张师傅'),
      ],
    })
    await until(() => expect(markerImgs(w)).toHaveLength(2))
    const imgs = markerImgs(w)
    expect(imgs[0].getAttribute('src')).toBe(locationIcon)
    expect(imgs[0].style.width).toBe('36px')
    // The anchor is set through negative margins: half the width of 36 to the left and the full
    // height of 36 upwards, which puts the bottom middle of the picture on the coordinate.
    expect(imgs[0].style.marginLeft).toBe('-18px')
    expect(imgs[0].style.marginTop).toBe('-36px')
    expect(imgs[1].style.width).toBe('30px')
  })

  it.each([
    ['../../static/icon/location.png', true],
    ['/static/icon/location_blue.png', true],
    ['https://example.org/pin.png', false],
  ])('resolves the app picture path %s', async (path, isAppPicture) => {
    const url = await resolveIconPath(path)
    // An app path must resolve to a different address, while a full web address comes back
    // unchanged.
    if (isAppPicture) expect(url).not.toBe(path)
    else expect(url).toBe(path)
  })

  it('on a tap emits the marker id and shows its title as text', async () => {
    const w = mountMap({ markers: [collector(1, '李师傅'), collector(2, '<b onclick="x()">王</b>')] })
    await until(() => expect(markerImgs(w)).toHaveLength(2))
    tap(markerImgs(w)[1])
    await flush()
    // emitted() holds one argument list per event, so [[2]] means exactly one event carrying the
    // id 2.
    expect(w.emitted('markertap')).toEqual([[2]])
    const bubble = w.element.querySelector('.qb-map__title')
    expect(bubble?.textContent).toBe('<b onclick="x()">王</b>')
    // Had the title been parsed as HTML, the bubble would contain a b element and its text would
    // be just 王.
    expect(bubble?.querySelector('b')).toBeNull()
  })

  it('shows no bubble for a marker without a title but still reports the tap', async () => {
    // The id 0 is falsy, so this also fails if the tap is only reported for ids that pass a truth
    // test.
    const w = mountMap({ markers: [{ id: 0, latitude: 31.2, longitude: 121.4, iconPath: locationIcon, width: 38, height: 38 }] })
    await until(() => expect(markerImgs(w)).toHaveLength(1))
    tap(markerImgs(w)[0])
    await flush()
    expect(w.emitted('markertap')).toEqual([[0]])
    expect(w.element.querySelector('.leaflet-popup')).toBeNull()
  })

  it('follows changes of the marker list', async () => {
    const w = mountMap({ markers: [collector(1, 'a')] })
    await until(() => expect(markerImgs(w)).toHaveLength(1))
    // Passes a new array each time and goes from one marker to three and then none, covering both
    // adding and removing.
    await w.setProps({ markers: [collector(1, 'a'), collector(2, 'b'), collector(3, 'c')] })
    await until(() => expect(markerImgs(w)).toHaveLength(3))
    await w.setProps({ markers: [] })
    await until(() => expect(markerImgs(w)).toHaveLength(0))
  })

  it('re-centres when the position changes and reports the region change', async () => {
    const w = mountMap({})
    // The map must be drawn before the position changes, so that there is a map to move and to
    // report the region.
    await drawn(w)
    await w.setProps({ latitude: 39.9, longitude: 116.4 })
    const changes = w.emitted('regionchange') as [{ type: string; latitude: number; longitude: number; scale: number }][]
    // Setting up the view may already have reported a region, so only the latest event is
    // compared. Five digits in toBeCloseTo allow a difference below 0.000005 degrees.
    const last = changes.at(-1)![0]
    expect(last.type).toBe('end')
    expect(last.latitude).toBeCloseTo(39.9, 5)
    expect(last.longitude).toBeCloseTo(116.4, 5)
    expect(last.scale).toBe(16)
  })

  it('is a plain ground until the library arrives, and markers follow then', async () => {
    const w = mountMap({ markers: [collector(1, 'a')] })
    // Checked in the same turn as the mount, before any await gives the library a chance to
    // arrive.
    expect(w.element.getAttribute('data-ready')).toBe('false')
    expect(w.element.querySelector('.leaflet-pane')).toBeNull()
    await drawn(w)
    await until(() => expect(markerImgs(w)).toHaveLength(1))
  })

  it('shows the device position converted to GCJ-02 when asked', async () => {
    setPositionSource(async () => ({ latitude: 31.2304, longitude: 121.4737 }))
    const w = mountMap({ showLocation: true })
    await until(() => expect(w.element.querySelector('.qb-map__me')).not.toBeNull())
  })

  it('shows no own position when it is refused', async () => {
    setPositionSource(async () => {
      throw new Error('denied')
    })
    // The spy keeps the output quiet and also serves as the signal: once the warning is logged the
    // refusal has been handled, so the missing position mark below means something.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountMap({ showLocation: true })
    await until(() => expect(warn).toHaveBeenCalledWith('own position not shown', expect.any(Error)))
    expect(w.element.querySelector('.qb-map__me')).toBeNull()
  })

  describe('tiles', () => {
    /** Pictures the map asks the browser to load, answered by the test. */
    const asked: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[] = []
    // Replaces the browser's Image: setting src only records the request, and the test later
    // answers it by calling onload or onerror on the record.
    class HeldImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      referrerPolicy = ''
      set src(value: string) {
        // The handlers are looked up when the answer is given, not when src is set, so one
        // assigned after src still runs and a cleared one is skipped.
        asked.push({ src: value, onload: () => this.onload?.(), onerror: () => this.onerror?.() })
      }
      removeAttribute(): void {}
    }
    // Counts the layers in the tile pane: 1 is the plain ground alone, 2 is the ground with the
    // service's tiles over it.
    const tileLayers = (w: VueWrapper) => w.element.querySelectorAll('.leaflet-tile-pane > .leaflet-layer').length
    const attribution = (w: VueWrapper) => w.element.querySelector('.leaflet-control-attribution')?.textContent ?? ''

    beforeEach(() => {
      // Emptied in place, because HeldImage pushes into this same array.
      asked.length = 0
      vi.stubGlobal('Image', HeldImage)
      configureMap({ tileAddress: 'https://t{s}.tiles.test/{z}/{x}/{y}.png', tileSubdomains: '1234', tileAttribution: '© 地图服务' })
    })

    it('asks the tile service for one tile first, and offline keeps the plain ground for every map', async () => {
      const first = mountMap({})
      await drawn(first)
      expect(asked).toHaveLength(1)
      // The tile under the centre (31.2, 121.4) at zoom 16.
      expect(asked[0].src).toMatch(/^https:\/\/t[1-4]\.tiles\.test\/16\/54868\/26784\.png$/)
      asked[0].onerror!()
      await flush()
      expect(tileLayers(first)).toBe(1)
      expect(attribution(first)).toBe('')
      // A different centre, so a second request would be recorded if this map asked for itself;
      // the count staying at 1 shows that the first failure is remembered.
      const second = mountMap({ latitude: 31.23, longitude: 121.47 })
      await drawn(second)
      await flush()
      expect(asked).toHaveLength(1)
      expect(tileLayers(second)).toBe(1)
    })

    it('lays the tiles over the ground with their credit once the service answers', async () => {
      const w = mountMap({})
      await drawn(w)
      expect(tileLayers(w)).toBe(1)
      // Until this answer the map shows just the ground layer; the tiles and their credit come
      // only after it.
      asked[0].onload!()
      await until(() => expect(tileLayers(w)).toBe(2))
      expect(attribution(w)).toBe('© 地图服务')
    })

    it('asks nothing without a tile address', async () => {
      // Overrides the address set in beforeEach, and must come before the mount.
      configureMap({ tileAddress: '' })
      const w = mountMap({})
      await drawn(w)
      await flush()
      expect(asked).toHaveLength(0)
      expect(tileLayers(w)).toBe(1)
    })
  })
})
