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
  /** Tile address template with {z}, {x}, {y} (and optionally {s}); empty draws a plain ground. */
  tileAddress: string
}

export const mapSettings: MapSettings = { tileAddress: '' }

export function configureMap(settings: Partial<MapSettings>): void {
  if (settings.tileAddress !== undefined) mapSettings.tileAddress = settings.tileAddress.trim()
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
