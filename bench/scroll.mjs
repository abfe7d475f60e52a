// Flicks and frame counting for the long-list bench.
//
// The flick: a finger that moves 30 px every frame for 20 frames and lifts, with
// the touch events sent on a steady 60 Hz schedule and not one waiting for the
// previous one's reply. (Awaiting each event and then 16 ms more delivered a move
// about every other frame: the page then scrolled in 30 Hz steps whatever it did.)
// Input.synthesizeScrollGesture would be the browser's own steady finger, but its
// touch gestures do not scroll in this headless Chromium.
//
// The frames: counted by the page's compositor, from a trace (PipelineReporter, one
// per frame the compositor was asked for). Dropped: of the frames of a scroll under
// way, those not presented. "Due" counts every frame
// that had an update coming and was not presented, also while nothing moved (a list
// at the end of its drawn cards, waiting for the next ones). Partial: presented
// without the main thread's part of that frame. rAF counting (--raf) is a second,
// main-thread figure; its loop is itself an animation, so not in the same run.
const FRAME = 1000 / 60
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function at(time) {
  const left = time - performance.now()
  if (left > 2) await sleep(left - 2)
  while (performance.now() < time) {
    // the last 2 ms spun: timers are not that precise
  }
}

export async function flick(cdp, { x = 187, y = 700, step = 30, steps = 20 } = {}) {
  const sent = []
  const t0 = performance.now()
  const touch = (type, touchPoints) => sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints }))
  touch('touchStart', [{ x, y }])
  for (let i = 1; i <= steps; i++) {
    await at(t0 + i * FRAME)
    touch('touchMove', [{ x, y: y - i * step }])
  }
  await at(t0 + (steps + 1) * FRAME)
  touch('touchEnd', [])
  await Promise.all(sent)
}

/** The earlier flick, kept to compare: each event awaited, then 16 ms more. */
export async function awaitedFlick(cdp, page, { x = 187, y = 700, step = 30, steps = 20 } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * step }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function startTrace(cdp) {
  const events = []
  const onData = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        '__metadata',
        'cc',
        'benchmark',
        'disabled-by-default-devtools.timeline.frame',
        'devtools.timeline',
        'blink',
        'v8.execute',
      ],
    },
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
    return events
  }
}

const RANK = { STATE_NO_UPDATE_DESIRED: 0, STATE_PRESENTED_ALL: 1, STATE_PRESENTED_PARTIAL: 2, STATE_DROPPED: 3 }

/** The renderer's compositor frames in a trace: wanted, dropped, partial, the longest run dropped. */
export function compositorFrames(events) {
  const threads = new Map()
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name)
  const renderers = new Set(events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain').map((e) => e.pid))
  // One state per frame (a frame can have more than one reporter): the worst.
  const frames = new Map()
  const scrolls = {}
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !renderers.has(e.pid)) continue
    if (threads.get(`${e.pid}:${e.tid}`) !== 'Compositor') continue
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter
    if (!r) continue
    if (r.scroll_state && r.scroll_state !== 'SCROLL_NONE') scrolls[r.scroll_state] = (scrolls[r.scroll_state] ?? 0) + 1
    const key = `${e.pid}:${r.frame_source}:${r.frame_sequence}`
    const prev = frames.get(key)
    if (!prev || RANK[r.state] > RANK[prev.state]) frames.set(key, { seq: r.frame_sequence, state: r.state, r, ts: e.ts })
  }
  const list = [...frames.values()].sort((a, b) => a.seq - b.seq)
  const wanted = list.filter((f) => f.state !== 'STATE_NO_UPDATE_DESIRED')
  const dropped = wanted.filter((f) => f.state === 'STATE_DROPPED').length
  const partial = wanted.filter((f) => f.state === 'STATE_PRESENTED_PARTIAL').length
  const why = {}
  for (const f of wanted)
    if (f.state !== 'STATE_PRESENTED_ALL')
      for (const [k, v] of Object.entries(f.r)) if (v === true) why[`${f.state.slice(6)}:${k}`] = (why[`${f.state.slice(6)}:${k}`] ?? 0) + 1
  let run = 0
  let longest = 0
  for (const f of list) {
    run = f.state === 'STATE_DROPPED' ? run + 1 : 0
    longest = Math.max(longest, run)
  }
  return {
    wanted: wanted.length,
    dropped: wanted.length ? (100 * dropped) / wanted.length : 0,
    partial: wanted.length ? (100 * partial) / wanted.length : 0,
    // the longest time one picture stayed on screen while a new one was due
    worst: (longest + 1) * FRAME,
    // which thread scrolled, frame by frame; what the frames not fully presented had
    scrolls,
    why,
    droppedAt: list.filter((f) => f.state === 'STATE_DROPPED').map((f) => f.ts),
    states: list.map((f) => [f.ts, f.state.slice(6, 9), f.r.scroll_state, f.r.has_missing_content, f.r.checkerboarded_needs_raster]),
  }
}

/** Main-thread time of the renderer during the trace, by event name (inclusive: nested events count in each). */
export function mainThreadTime(events) {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const totals = new Map()
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`
    if (!main.has(k) || e.ph !== 'X' || e.dur === undefined) continue
    const name =
      e.name === 'EventDispatch' || e.name === 'FunctionCall' ? `${e.name} ${e.args?.data?.type ?? e.args?.data?.functionName ?? ''}`.trim() : e.name
    totals.set(name, (totals.get(name) ?? 0) + e.dur / 1000)
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1])
}

/** rAF callbacks counted in the page while `during` runs: % missed and the longest gap. */
export async function rafFrames(page, during) {
  await page.evaluate(() => {
    const b = (window.__frames = { times: [], stop: false })
    const tick = (t) => {
      b.times.push(t)
      if (!b.stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await during()
  const times = await page.evaluate(() => {
    window.__frames.stop = true
    return window.__frames.times
  })
  const expected = Math.round((times.at(-1) - times[0]) / FRAME)
  const gaps = times.slice(1).map((t, j) => t - times[j])
  return { dropped: expected ? (100 * Math.max(0, expected - (times.length - 1))) / expected : 0, worst: Math.max(...gaps) }
}

/** The renderer main thread's tasks in a trace, in order: start (ms from `from`), length, what ran longest inside. */
export function mainThreadTasks(events, fromTs = 0) {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const mine = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts)
  const tasks = []
  let current = null
  for (const e of mine) {
    if (!current || e.ts >= current.end) {
      current = { ts: e.ts, end: e.ts + e.dur, inner: new Map() }
      tasks.push(current)
    }
    const label =
      e.name === 'FunctionCall'
        ? `js ${e.args?.data?.functionName || '?'}@${(e.args?.data?.url ?? '').split('/').pop()}`
        : e.name === 'EventDispatch'
          ? `event ${e.args?.data?.type}`
          : e.name
    current.inner.set(label, Math.max(current.inner.get(label) ?? 0, e.dur))
  }
  return tasks.map((t) => ({
    at: (t.ts - fromTs) / 1000,
    ms: (t.end - t.ts) / 1000,
    what: [...t.inner.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.BENCH_TASK_DETAIL ?? 5))
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
      .join(', '),
  }))
}
