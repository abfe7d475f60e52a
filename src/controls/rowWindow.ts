// A long column that draws only the rows near its view. The rows above and below
// are two spacers of the rows' heights (measured once drawn, estimated before), so
// the scroll length, the scroll position and whatever follows the rows (a footer)
// stay where they would be with every row drawn.
//
// The page renders `rows(list)`, each row with `data-row` set to its index in the
// whole list, between the `head` spacer (always there) and the `tail` spacer (while
// rows after the drawn ones exist), inside the `scroller` element.
import { nextTick, reactive, watch } from 'vue'
import { afterPaint } from '@/runtime'

export interface RowRange {
  /** The drawn rows: [first, end) of the list. */
  first: number
  end: number
  /** Spacer heights above and below the drawn rows, px. */
  before: number
  after: number
}

export interface RowWindow {
  readonly range: Readonly<RowRange>
  rows<T>(list: T[]): T[]
  /** Rows after the drawn ones. */
  more(): boolean
  scroller(el: unknown): void
  head(el: unknown): void
  tail(el: unknown): void
  /** Measures the drawn rows and draws those for the view (after the view has moved without scrolling). */
  update(): void
}

/** A row's height before it has been drawn and measured, px. */
const ESTIMATE = 120
/** Rows drawn beyond the screen and a half kept around the view, each side. */
const SPARE = 2

const canWatch = (): boolean => typeof IntersectionObserver !== 'undefined'

/**
 * The rows to draw for a view at `top` (px from the first row's top) of height `view`,
 * keeping `ahead` px drawn beyond each side. `current` stays while it covers that
 * and holds no more than 2 × SPARE rows beyond it on either side.
 */
export function rowsFor(
  heightOf: (i: number) => number,
  count: number,
  current: { first: number; end: number },
  top: number,
  view: number,
  ahead: number,
): { first: number; end: number } {
  if (count === 0) return { first: 0, end: 0 }
  const rowAt = (y: number): number => {
    let bottom = 0
    for (let i = 0; i < count; i++) {
      bottom += heightOf(i)
      if (bottom > y) return i
    }
    return count - 1
  }
  const first = rowAt(top - ahead)
  const end = rowAt(top + view + ahead) + 1
  const drawnEnd = Math.min(current.end, count)
  const covers = current.first <= first && drawnEnd >= end && drawnEnd > current.first
  if (covers && first - current.first <= 2 * SPARE && drawnEnd - end <= 2 * SPARE) return { first: current.first, end: drawnEnd }
  return { first: Math.max(0, first - SPARE), end: Math.min(count, end + SPARE) }
}

/**
 * `count`: the list's length. `step`: rows drawn first, and drawn more each time the
 * tail comes into view where nothing can be measured (no layout yet).
 */
export function useRowWindow(count: () => number, step = 20): RowWindow {
  const range = reactive<RowRange>({ first: 0, end: step, before: 0, after: 0 })
  const heights: number[] = []
  let measuredSum = 0
  let measuredCount = 0
  let scrollEl: HTMLElement | null = null
  let headEl: HTMLElement | null = null
  let tailEl: HTMLElement | null = null
  /** Where the first row's top is inside the scroller's content, px. */
  let headOffset = 0

  const heightOf = (i: number): number => heights[i] ?? (measuredCount ? measuredSum / measuredCount : ESTIMATE)
  const sum = (from: number, to: number): number => {
    let total = 0
    for (let i = from; i < to; i++) total += heightOf(i)
    return total
  }

  function setHeight(i: number, h: number): void {
    const old = heights[i]
    if (old === h) return
    if (old === undefined) measuredCount++
    else measuredSum -= old
    measuredSum += h
    heights[i] = h
  }

  /** The drawn rows' heights, each to the next one's top (its margin included), and the head's place. */
  function measure(scroll: HTMLElement, head: HTMLElement): void {
    const box = scroll.getBoundingClientRect()
    const headBox = head.getBoundingClientRect()
    headOffset = headBox.top - box.top - scroll.clientTop + scroll.scrollTop
    let el = head.nextElementSibling as HTMLElement | null
    let top = headBox.bottom
    while (el && el.dataset.row !== undefined) {
      const next = el.nextElementSibling as HTMLElement | null
      const bottom = next ? next.getBoundingClientRect().top : el.getBoundingClientRect().bottom
      const h = bottom - top
      if (h > 0) setHeight(Number(el.dataset.row), h)
      el = next
      top = bottom
    }
  }

  function apply(next: { first: number; end: number }): boolean {
    const n = count()
    const before = sum(0, next.first)
    const after = sum(next.end, n)
    const changed = next.first !== range.first || next.end !== Math.min(range.end, n)
    if (changed) {
      range.first = next.first
      range.end = next.end
    }
    if (range.before !== before) range.before = before
    if (range.after !== after) range.after = after
    return changed
  }

  /**
   * false: nothing laid out to measure (hidden, or no layout at all). Measures the drawn
   * rows, then draws those for the view, a screen beyond it each side.
   */
  function place(near: { above: boolean; below: boolean } = { above: false, below: false }): { changed: boolean } | false {
    const scroll = scrollEl
    const head = headEl
    if (!scroll || !head || !canWatch()) return false
    const view = scroll.clientHeight
    if (view === 0) return false
    const n = count()
    if (n === 0) return { changed: false }
    const empty = Math.min(range.end, n) <= range.first
    measure(scroll, head)
    // Nothing drawn yet: the screen first, the rows beyond it once that is painted.
    const next = rowsFor(heightOf, n, range, scroll.scrollTop - headOffset, view, empty ? 0 : view)
    // A spacer seen near the view is a row more at least on its side, even where the
    // measured heights put the view a pixel short of needing one: the spacer moves away,
    // and a spacer that stays near is seen again.
    if (near.above && next.first >= range.first && range.first > 0) next.first = Math.max(0, range.first - SPARE - 1)
    if (near.below && next.end <= range.end && range.end < n) next.end = Math.min(n, range.end + SPARE + 1)
    const changed = apply(next)
    if (empty && next.end > next.first) afterPaint(update)
    return { changed }
  }

  function update(): void {
    place()
  }

  // No scroll listener: with one, the browser keeps each scrolled frame waiting for the
  // page's main thread. The spacers are watched instead, a screen beyond the view, the
  // same screen the drawn rows reach: a spacer coming that near is a view near the edge
  // of the drawn rows.
  let observer: IntersectionObserver | null = null
  const watched = new Set<HTMLElement>()

  function onNear(entries: IntersectionObserverEntry[], watching: IntersectionObserver): void {
    // The newest entry of each spacer.
    const near = new Map<Element, boolean>()
    for (const e of entries) near.set(e.target, e.isIntersecting)
    const above = headEl !== null && near.get(headEl) === true
    const below = tailEl !== null && near.get(tailEl) === true
    if (!above && !below) return
    const placed = place({ above, below })
    let changed = placed !== false && placed.changed
    if (placed === false && range.end < count()) {
      // Nothing to measure: the next rows, a step at a time.
      range.end += step
      changed = true
    }
    // Still near after drawing: ask again.
    if (changed)
      void nextTick(() => {
        if (observer !== watching) return
        for (const el of watched) {
          watching.unobserve(el)
          watching.observe(el)
        }
      })
  }

  function watchSpacer(old: HTMLElement | null, el: HTMLElement | null): void {
    if (old === el) return
    if (old) {
      watched.delete(old)
      observer?.unobserve(old)
    }
    if (!el || !canWatch()) return
    if (observer && observer.root !== el.parentElement) {
      observer.disconnect()
      observer = null
    }
    if (!observer) {
      const watching: IntersectionObserver = new IntersectionObserver((entries) => onNear(entries, watching), {
        root: el.parentElement,
        rootMargin: '100% 0px 100% 0px',
      })
      observer = watching
      for (const other of watched) watching.observe(other)
    }
    watched.add(el)
    observer.observe(el)
  }

  // New rows: drawn at once if the view is near them, before they are rendered.
  watch(count, update, { flush: 'pre' })

  return {
    range,
    rows: (list) => (canWatch() && (range.first > 0 || list.length > range.end) ? list.slice(range.first, range.end) : list),
    more: () => canWatch() && count() > range.end,
    scroller: (el) => {
      scrollEl = el instanceof HTMLElement ? el : null
    },
    head: (el) => {
      const next = el instanceof HTMLElement ? el : null
      watchSpacer(headEl, next)
      headEl = next
    },
    tail: (el) => {
      const next = el instanceof HTMLElement ? el : null
      watchSpacer(tailEl, next)
      tailEl = next
    },
    update,
  }
}
