// Work the first screen does not need waits until the first tab page is on
// screen and the app is idle: it must not compete with the first screen's loads.
export interface IdleDeadline {
  timeRemaining(): number
}
type Idle = (fn: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number

let shown = false
let queue: (() => void)[] = []

/** Runs `fn` at the browser's next idle moment (or soon, where it has none), with the time left. */
export function whenIdle(fn: (deadline: IdleDeadline) => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (idle) idle(fn, { timeout: 3000 })
  else setTimeout(() => fn({ timeRemaining: () => 50 }), 50)
}

/** Runs `fn` once the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  const frame = globalThis.requestAnimationFrame
  if (frame) frame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

function run(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error('deferred start-up work failed', err)
  }
}

// One piece of work per idle moment: run together they made one long task that
// blocked the first taps.
function oneByOne(list: (() => void)[]): void {
  const next = list.shift()
  if (!next) return
  whenIdle(() => {
    run(next)
    oneByOne(list)
  })
}

/** Runs `fn` once the first tab page has been painted and the app is idle. */
export function afterFirstScreen(fn: () => void): void {
  if (shown) whenIdle(() => run(fn))
  else queue.push(fn)
}

/** The page stack calls this when a tab page is up. */
export function markFirstScreen(): void {
  if (shown) return
  shown = true
  const waiting = queue
  queue = []
  afterPaint(() => oneByOne(waiting))
}
