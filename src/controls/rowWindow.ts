// A long column that draws only the rows near its view. The rows above and below
// are two spacers of the rows' heights (measured once drawn, estimated before), so
// the scroll length, the scroll position and whatever follows the rows (a footer)
// stay where they would be with every row drawn.
//
// The page renders the drawn rows through `WindowRows`, each row with `data-row` set to
// its index in the whole list, between the `head` spacer (always there) and the `tail`
// spacer (while rows after the drawn ones exist), inside the `scroller` element.
import { Fragment, defineComponent, h, nextTick, reactive, watch, type PropType, type VNode } from 'vue'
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
  /** The rows of a list of `count` rows to draw: [first, end). */
  drawn(count: number): { first: number; end: number }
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
/** Rows drawn beyond the needed ones on the side a scroll moves the window to. */
const LEAD = 6
/** How near a spacer makes a move: a screen, where the drawn rows reach; and, finger or not, a quarter screen. */
const NEAR = '100% 0px 100% 0px'
const CLOSE = '25% 0px 25% 0px'

const canWatch = (): boolean => typeof IntersectionObserver !== 'undefined'

/**
 * The rows to draw for a view at `top` (px from the first row's top) of height `view`,
 * keeping `ahead` px drawn beyond each side. `current` stays while it covers that
 * and holds no more than 2 × SPARE + `lead` rows beyond it on either side. A move draws
 * `lead` rows more on the side it goes to: fewer, larger moves while scrolling (each
 * move has a cost of its own, whatever it draws).
 */
export function rowsFor(
  heightOf: (i: number) => number,
  count: number,
  current: { first: number; end: number },
  top: number,
  view: number,
  ahead: number,
  lead = 0,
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
  if (covers && first - current.first <= 2 * SPARE + lead && drawnEnd - end <= 2 * SPARE + lead) return { first: current.first, end: drawnEnd }
  const down = end > drawnEnd ? lead : 0
  const up = first < current.first ? lead : 0
  return { first: Math.max(0, first - SPARE - up), end: Math.min(count, end + SPARE + down) }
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
   * rows, then draws those for the view, a screen beyond it each side (and `lead` rows
   * beyond that on the side the window moves to).
   */
  function place(near: { above: boolean; below: boolean } = { above: false, below: false }, lead = 0): { changed: boolean } | false {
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
    const top = scroll.scrollTop - headOffset
    const next = rowsFor(heightOf, n, range, top, view, empty ? 0 : view, empty ? 0 : lead)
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
  //
  // While a finger is on the list, that move waits until it lifts: the compositor may wait
  // for a main-thread frame in a frame the finger did not move, and a long one (a move) then
  // loses that frame; once the finger is up, the fling's frames do not wait. Unless the
  // spacer comes closer still (CLOSE): then the rows are drawn at once, finger or not.
  const observers = new Map<IntersectionObserver, boolean>()
  let observedRoot: Element | null = null
  const watched = new Set<HTMLElement>()
  let fingerDown = false
  let flicked = false
  let waiting: { above: boolean; below: boolean } | null = null

  function onNear(entries: IntersectionObserverEntry[], watching: IntersectionObserver): void {
    const close = observers.get(watching)
    if (close === undefined) return
    // The newest entry of each spacer.
    const near = new Map<Element, boolean>()
    for (const e of entries) near.set(e.target, e.isIntersecting)
    const above = headEl !== null && near.get(headEl) === true
    const below = tailEl !== null && near.get(tailEl) === true
    if (!above && !below) return
    if (fingerDown && !close) {
      waiting = { above: above || waiting?.above === true, below: below || waiting?.below === true }
      return
    }
    draw({ above, below })
  }

  function draw(near: { above: boolean; below: boolean }): void {
    waiting = null
    // The lead is for a finger's flicks; a list just shown draws no more than it needs.
    const placed = place(near, flicked ? LEAD : 0)
    let changed = placed !== false && placed.changed
    if (placed === false && range.end < count()) {
      // Nothing to measure: the next rows, a step at a time.
      range.end += step
      changed = true
    }
    // Still near after drawing: ask again.
    if (changed)
      void nextTick(() => {
        for (const watching of observers.keys())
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
      for (const watching of observers.keys()) watching.unobserve(old)
    }
    if (!el || !canWatch()) return
    if (observedRoot !== el.parentElement) {
      for (const watching of observers.keys()) watching.disconnect()
      observers.clear()
      observedRoot = el.parentElement
      for (const [margin, close] of [
        [NEAR, false],
        [CLOSE, true],
      ] as const) {
        const watching: IntersectionObserver = new IntersectionObserver((entries) => onNear(entries, watching), {
          root: observedRoot,
          rootMargin: margin,
        })
        observers.set(watching, close)
        for (const other of watched) watching.observe(other)
      }
    }
    watched.add(el)
    for (const watching of observers.keys()) watching.observe(el)
  }

  // Passive: the finger's scroll never waits for these.
  const onTouch = (e: TouchEvent): void => {
    fingerDown = e.touches.length > 0
    flicked = true
    if (!fingerDown && waiting) draw(waiting)
  }
  const TOUCHES = ['touchstart', 'touchend', 'touchcancel'] as const

  // New rows: drawn at once if the view is near them, before they are rendered.
  watch(count, update, { flush: 'pre' })

  return {
    range,
    drawn: (n) => (canWatch() ? { first: Math.min(range.first, n), end: Math.min(range.end, n) } : { first: 0, end: n }),
    more: () => canWatch() && count() > range.end,
    scroller: (el) => {
      const next = el instanceof HTMLElement ? el : null
      if (next === scrollEl) return
      for (const type of TOUCHES) scrollEl?.removeEventListener(type, onTouch)
      scrollEl = next
      fingerDown = false
      for (const type of TOUCHES) scrollEl?.addEventListener(type, onTouch, { passive: true })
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

/**
 * The drawn rows of `list`, each the default slot's one root for `{ item, row }`. A drawn
 * row stays the very node it was while `memo(item)` gives the same values and the row stays
 * drawn: a move of the window renders and patches the rows it brings in, none of those it
 * keeps (the rows of a slice would each be at a new place in it, and redrawn). Re-renders on
 * its own when the window moves, so the page around it does not.
 */
export const WindowRows = defineComponent({
  props: {
    window: { type: Object as PropType<RowWindow>, required: true },
    list: { type: Array as PropType<unknown[]>, required: true },
    memo: { type: Function as PropType<(item: unknown) => unknown[]>, required: true },
  },
  setup(props, { slots }) {
    // By row: the kept nodes, each with the values it was drawn with (`memo`, which also
    // tells Vue to take the node as it is, not a copy of it).
    let kept = new Map<number, Memoised>()
    const same = (node: Memoised, values: unknown[]): boolean => {
      const was = node.memo
      if (!was || !node.el || was.length !== values.length) return false
      for (let i = 0; i < values.length; i++) if (!Object.is(was[i], values[i])) return false
      return true
    }
    return () => {
      const list = props.list
      const { first, end } = props.window.drawn(list.length)
      const next = new Map<number, Memoised>()
      const nodes: VNode[] = []
      for (let row = first; row < end; row++) {
        const item = list[row]
        const values = props.memo(item)
        let node = kept.get(row)
        if (!node || !same(node, values)) {
          node = slots.default!({ item, row })[0] as Memoised
          node.memo = values
        }
        next.set(row, node)
        nodes.push(node)
      }
      kept = next
      return h(Fragment, nodes)
    }
  },
}) as unknown as <T>(
  props: { window: RowWindow; list: T[]; memo: (item: NoInfer<T>) => unknown[] },
  // The slot's types for the template checker, which reads them from here.
) => VNode & { __ctx?: { props: object; slots: { default: (scope: { item: T; row: number }) => VNode[] }; attrs: object; emit: object } }

/** A node Vue takes as it is while its values stay (what `v-memo` sets). */
type Memoised = VNode & { memo?: unknown[] }
