// Shared types and settings of the map view and the place chooser.

export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  /** An imported picture's address, or a page-relative "static/…" path. */
  iconPath: string
  width: number
  height: number
  /** Shown in a bubble when the marker is tapped. */
  title?: string
}

/** Emitted when the map starts moving ("begin") and when it comes to rest ("end"). */
export interface MapRegionChange {
  type: 'begin' | 'end'
  latitude: number
  longitude: number
  scale: number
}

export interface MapSettings {
  /** Tile address template with {z}, {x}, {y} (and optionally {s}) of a GCJ-02 tile service; empty draws a plain ground. */
  tileAddress: string
  /** What {s} takes turns over. */
  tileSubdomains: string
  /** The credit line the tile service asks for, shown while its tiles are. */
  tileAttribution: string
}

export const mapSettings: MapSettings = { tileAddress: '', tileSubdomains: '', tileAttribution: '' }

export function configureMap(settings: Partial<MapSettings>): void {
  if (settings.tileAddress !== undefined) mapSettings.tileAddress = settings.tileAddress.trim()
  if (settings.tileSubdomains !== undefined) mapSettings.tileSubdomains = settings.tileSubdomains.trim()
  if (settings.tileAttribution !== undefined) mapSettings.tileAttribution = settings.tileAttribution.trim()
}

let leaflet: Promise<typeof import('./leaflet')> | null = null

/** The drawing library, fetched once, when the first map mounts. */
export function loadLeaflet(): Promise<typeof import('./leaflet')> {
  leaflet ??= import('./leaflet').catch((err: unknown) => {
    // Offline before the code arrived: the next map tries again.
    leaflet = null
    throw err
  })
  return leaflet
}

/** Where a map opens when nothing better is known (People's Square, Shanghai, GCJ-02). */
export const fallbackCentre = { latitude: 31.228458, longitude: 121.478223 }

// Pages name their pictures by the path they have in the app ("../../static/icon/location.png");
// the build gives each picture its own address, looked up here by that path. Addresses only
// (pictures are files, never copied into scripts), the same ones the pages use.
const staticPictures = import.meta.glob<string>('../static/**/*.{png,jpg,svg}', { query: '?url', import: 'default', eager: true })

export async function resolveIconPath(iconPath: string): Promise<string> {
  const at = iconPath.indexOf('static/')
  if (at < 0 || /^(https?:|data:|blob:)/.test(iconPath)) return iconPath
  return staticPictures['../' + iconPath.slice(at)] ?? iconPath
}

// The map accepts what the location service accepts as a position.
export { isCoordinate as isPosition } from '@/runtime'
