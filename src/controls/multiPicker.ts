// Types and the clock of the multi-column picker.

/** One row of the selector. */
export interface PickerRow<V = unknown> {
  label: string
  value: V
}

export type PickerMode = 'selector' | 'time'

/** What a confirm answers. */
export interface PickerAnswer<V = unknown> {
  /** Selector: the chosen row. Time: the shown hour and minute texts. */
  checkArr: PickerRow<V> | string[]
  /** The chosen position in each column. */
  defaultVal: number[]
  /** Selector: the chosen row's value. Time: "HH:mm". */
  result: V | string
}

/** What a page reaches through the picker's template ref. */
export interface MultiPickerHandle {
  show(): void
  hide(): void
}

let clock: () => Date = () => new Date()

/** The current time as the time picker sees it. */
export function pickerNow(): Date {
  return clock()
}

/** Tests: a fixed clock, or null for the device's. */
export function setPickerClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date())
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function hourTexts(): string[] {
  return Array.from({ length: 24 }, (_, h) => pad(h))
}

export function minuteTexts(step: number): string[] {
  const safe = Number.isInteger(step) && step > 0 && step <= 60 ? step : 15
  const out: string[] = []
  for (let m = 0; m < 60; m += safe) out.push(pad(m))
  return out
}

/**
 * Column positions for a moment: the next step at or after it, so the offered
 * time never lies in the past. Past the last step of the day it wraps to 00:00.
 */
export function timePositions(at: Date, step: number): [number, number] {
  const minutes = minuteTexts(step).map(Number)
  const m = at.getMinutes()
  const index = minutes.findIndex((x) => x >= m)
  if (index >= 0) return [at.getHours(), index]
  return [(at.getHours() + 1) % 24, 0]
}
