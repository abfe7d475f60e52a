// Facts about the runtime itself that a browser only partly knows.
import { getNetworkType } from './network'

export interface RuntimeFacts {
  /** The handset's IMEI; browsers never reveal it, so it is empty here. */
  imei: string
  /** The runtime's inner version. */
  innerVersion: string
}

/** The runtime's own numbering of network types. */
export const NETWORK_TYPE_CODES = {
  unknown: 0,
  none: 1,
  ethernet: 2,
  wifi: 3,
  '2g': 4,
  '3g': 5,
  '4g': 6,
  '5g': 7,
} as const

export const RUNTIME_INNER_VERSION = 'web-1.0'

let override: Partial<RuntimeFacts> | null = null
let networkCodeOverride: number | null = null

/** Tests pretend to run on another runtime. */
export function setRuntimeFacts(next: (Partial<RuntimeFacts> & { networkTypeCode?: number }) | null): void {
  if (!next) {
    override = null
    networkCodeOverride = null
    return
  }
  const { networkTypeCode, ...facts } = next
  override = facts
  networkCodeOverride = networkTypeCode ?? null
}

export function getRuntimeFacts(): RuntimeFacts {
  return { imei: '', innerVersion: RUNTIME_INNER_VERSION, ...override }
}

export function getNetworkTypeCode(): number {
  if (networkCodeOverride !== null) return networkCodeOverride
  const type = getNetworkType().toLowerCase()
  if (type === 'slow-2g') return NETWORK_TYPE_CODES['2g']
  return type in NETWORK_TYPE_CODES ? NETWORK_TYPE_CODES[type as keyof typeof NETWORK_TYPE_CODES] : NETWORK_TYPE_CODES.unknown
}
