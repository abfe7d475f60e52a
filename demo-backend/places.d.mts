export interface DemoPlace {
  readonly id: string
  readonly name: string
  readonly district: string
  readonly street: string
  /** Empty when the place has no number of its own. */
  readonly number: string
  /** GCJ-02 */
  readonly lng: number
  readonly lat: number
  readonly type: string
}

export declare const PROVINCE: string
export declare const PLACES: readonly DemoPlace[]
