// The map view's drawing library, loaded only when a map mounts so that a
// page with a map paints before this code has arrived.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export { L }

/** The ground drawn where no tile is: a light grid that moves with the map. */
export class PlainGround extends L.GridLayer {
  protected override createTile(): HTMLElement {
    return L.DomUtil.create('div', 'qb-map__cell')
  }
}

export interface TileSource {
  address: string
  subdomains: string
  attribution: string
}

type TileState = 'unknown' | 'ok' | 'down'

// Shared by every map of the session: once the tile service is found
// unreachable, no map asks it again until the browser says it is back online.
let tileState: TileState = 'unknown'
let probing: Promise<boolean> | null = null
const PROBE_TIMEOUT_MS = 8000
// Public tile services draw up to this zoom; closer in, the map enlarges their tiles.
const MAX_NATIVE_ZOOM = 18
// Tiles that fail in a row, with none loading, before the service counts as down.
const FAILURES_BEFORE_DOWN = 4

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    if (tileState === 'down') tileState = 'unknown'
  })
}

/** Tests: forget what is known about the tile service. */
export function resetTileState(): void {
  tileState = 'unknown'
  probing = null
}

function tileAddress(source: TileSource, coords: { x: number; y: number; z: number }): string {
  const s = source.subdomains ? source.subdomains[Math.abs(coords.x + coords.y) % source.subdomains.length] : ''
  return L.Util.template(source.address, { s, r: '', ...coords })
}

/**
 * Loads one tile before a map asks for a screenful: offline, that costs one
 * failed request for the session instead of a failed request (and a broken
 * picture) per tile.
 */
function probe(source: TileSource, coords: { x: number; y: number; z: number }): Promise<boolean> {
  if (tileState !== 'unknown') return Promise.resolve(tileState === 'ok')
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(false)
  probing ??= new Promise<boolean>((resolve) => {
    const img = new Image()
    const done = (ok: boolean) => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      tileState = ok ? 'ok' : 'down'
      probing = null
      resolve(ok)
    }
    const timer = setTimeout(() => {
      img.removeAttribute('src')
      done(false)
    }, PROBE_TIMEOUT_MS)
    img.onload = () => done(true)
    img.onerror = () => done(false)
    img.referrerPolicy = 'no-referrer'
    try {
      img.src = tileAddress(source, coords)
    } catch (err) {
      // A template with a placeholder the map does not fill draws no tile at all.
      console.warn('tile address not usable', err)
      done(false)
    }
  })
  return probing
}

/**
 * Puts the tile service's layer on the map once it is known to answer. A tile
 * that fails anyway is hidden, so the plain ground shows through instead of
 * a broken picture; a run of failures takes the layer off again.
 */
export function addTiles(map: L.Map, source: TileSource): () => void {
  let layer: L.TileLayer | null = null
  let stopped = false
  const z = Math.min(map.getZoom(), MAX_NATIVE_ZOOM)
  const centre = map.project(map.getCenter(), z).divideBy(256).floor()
  void probe(source, { x: centre.x, y: centre.y, z }).then((ok) => {
    if (!ok || stopped) return
    let failures = 0
    layer = L.tileLayer(source.address, {
      subdomains: source.subdomains || 'abc',
      attribution: source.attribution,
      maxZoom: 19,
      maxNativeZoom: MAX_NATIVE_ZOOM,
      referrerPolicy: 'no-referrer',
    } as L.TileLayerOptions)
    layer.on('tileload', () => {
      failures = 0
    })
    layer.on('tileerror', (e: L.TileErrorEvent) => {
      e.tile.style.visibility = 'hidden'
      failures += 1
      if (failures >= FAILURES_BEFORE_DOWN && layer) {
        tileState = 'down'
        layer.remove()
        layer = null
      }
    })
    layer.addTo(map)
  })
  return () => {
    stopped = true
    layer?.remove()
    layer = null
  }
}
