// The page stack: live page instances, their window settings and lifecycle.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { markFirstScreen } from './firstScreen'
import { showToast } from './feedback'

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络'

export type Query = Record<string, string>

export interface PullDownRefreshSettings {
  color: string
  contentdown: string
  contentover: string
  contentrefresh: string
}

/** Colours every page shares. */
export interface GlobalWindow {
  titleTextColor: string
  titleBarColor: string
  backgroundColor: string
  /** Shown above and below a page that bounces. */
  bounceBackgroundColor: string
}

export interface WindowSettings {
  title: string
  /** "none": the page draws its own header. */
  titleBar: 'standard' | 'none'
  /** Opening animation; the platform default when not given. */
  animation?: 'slide-in-bottom' | 'slide-in-right'
  pullDownRefresh?: PullDownRefreshSettings
  bounce?: boolean
  /** Status-bar text white over a page's own dark header. */
  statusBarWhite?: boolean
}

export interface PageDefinition {
  route: string
  window: WindowSettings
  load: () => Promise<{ default: Component }>
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  isTab: boolean
  component: Component
  window: WindowSettings
  title: string
  refreshing: boolean
  hooks: PageHooks
  mounted: Promise<void>
  markMounted: () => void
  /** Aborted when the page closes for good: what it started must stop acting. */
  scope: AbortController
}

export interface PageInfo {
  id: number
  route: string
  query: Query
}

const definitions = new Map<string, PageDefinition>()
let tabRoutes: string[] = []
let nextId = 1

interface StackState {
  /** Bottom to top. The bottom is a tab page while a tab is showing. */
  stack: PageEntry[]
  /** Tab pages stay alive once created, also while not on the stack. */
  tabs: PageEntry[]
}

export const stackState: StackState = shallowReactive({ stack: [], tabs: [] })

export function registerPages(defs: PageDefinition[], tabs: string[]): void {
  for (const def of defs) definitions.set(def.route, def)
  tabRoutes = [...tabs]
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route)
}

export function getPageDefinition(route: string): PageDefinition | undefined {
  return definitions.get(route)
}

// Modules of pages loaded so far (opened, or run ahead while idle): opening one
// again builds its entry at once, without a turn of the module loader.
const loadedModules = new WeakMap<PageDefinition, { default: Component }>()

/** Whether the page's module is loaded already (opened, or run ahead). */
export function pageModuleLoaded(def: PageDefinition): boolean {
  return loadedModules.has(def)
}

/** Loads a page's module and keeps it. */
export function loadPageModule(def: PageDefinition): Promise<{ default: Component }> {
  return def.load().then((mod) => {
    loadedModules.set(def, mod)
    return mod
  })
}

/**
 * "/pages/a/b?x=1&y=a=b" -> route "pages/a/b", query { x: "1", y: "a=b" }.
 * Split at the first "?" and each pair at its first "="; values stay as
 * written (no percent-decoding), so an address passed whole survives.
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route, query }
}

function runHooks<A extends unknown[]>(entry: PageEntry, list: ((...args: A) => void)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`page hook failed in ${entry.route}`, err)
    }
  }
}

async function createEntry(route: string, query: Query): Promise<PageEntry> {
  const def = definitions.get(route)
  if (!def) throw new Error(`no page for route "${route}"`)
  let mod = loadedModules.get(def)
  if (!mod) {
    try {
      mod = await loadPageModule(def)
    } catch (err) {
      // The page's code didn't arrive (offline before it was ever cached): say
      // so rather than leave the tap without an answer.
      showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
      throw err
    }
  }
  return buildEntry(nextId++, def, query, mod.default)
}

function buildEntry(id: number, def: PageDefinition, query: Query, component: Component): PageEntry {
  let markMounted = (): void => undefined
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return reactive({
    id,
    route: def.route,
    query,
    isTab: isTabRoute(def.route),
    component: markRaw(component),
    window: def.window,
    title: def.window.title,
    refreshing: false,
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [] }),
    mounted,
    markMounted,
    scope: markRaw(new AbortController()),
  }) as PageEntry
}

/** An entry for drawing the page out of sight: on no stack, and nothing runs its hooks. */
export function unlistedEntry(def: PageDefinition, component: Component): PageEntry {
  return buildEntry(0, def, {}, component)
}

/** Whether a page of this route is drawn now (on the stack, or a tab kept alive). */
export function routeDrawn(route: string): boolean {
  return stackState.stack.some((e) => e.route === route) || stackState.tabs.some((e) => e.route === route)
}

/** Waits until the page is on screen, then runs load, show and ready. */
async function bringUp(entry: PageEntry): Promise<void> {
  await entry.mounted
  runHooks(entry, entry.hooks.load, { ...entry.query })
  runHooks(entry, entry.hooks.show)
  await nextTick()
  runHooks(entry, entry.hooks.ready)
  if (entry.isTab) markFirstScreen()
}

function top(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

function close(entry: PageEntry): void {
  if (entry.isTab) {
    // Tab pages are never destroyed by leaving them; relaunch does that.
    return
  }
  runHooks(entry, entry.hooks.unload)
  entry.scope.abort()
}

function destroyTab(entry: PageEntry): void {
  runHooks(entry, entry.hooks.unload)
  entry.scope.abort()
  stackState.tabs = stackState.tabs.filter((t) => t !== entry)
}

// Operations run one after another, in the order asked for.
let queue: Promise<unknown> = Promise.resolve()
const listeners = new Set<() => void>()

function enqueue(op: () => Promise<void>): Promise<void> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run.then(() => {
    for (const fn of [...listeners]) fn()
  })
}

/** Called after every completed stack operation (the history guard listens). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Resolves once every operation asked for so far has finished. */
export function whenIdle(): Promise<void> {
  return queue.then(() => nextTick())
}

function requireRoute(route: string): void {
  if (!definitions.has(route)) throw new Error(`no page for route "${route}"`)
}

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url)
    requireRoute(route)
    if (isTabRoute(route)) throw new Error(`"${route}" is a tab page: switch to it`)
    const entry = await createEntry(route, query)
    const below = top()
    stackState.stack = [...stackState.stack, entry]
    if (below) runHooks(below, below.hooks.hide)
    await bringUp(entry)
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url)
    requireRoute(route)
    if (isTabRoute(route)) throw new Error(`"${route}" is a tab page: switch to it`)
    const entry = await createEntry(route, query)
    const old = top()
    stackState.stack = [...stackState.stack.slice(0, -1), entry]
    if (old) {
      if (old.isTab) runHooks(old, old.hooks.hide)
      else close(old)
    }
    await bringUp(entry)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const stack = stackState.stack
    if (stack.length <= 1) throw new Error('no page to go back to')
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const closing = stack.slice(stack.length - count).reverse()
    stackState.stack = stack.slice(0, stack.length - count)
    for (const entry of closing) close(entry)
    const now = top()
    if (now) runHooks(now, now.hooks.show)
  })
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url)
    requireRoute(route)
    if (!isTabRoute(route)) throw new Error(`"${route}" is not a tab page`)
    const current = top()
    const existing = stackState.tabs.find((t) => t.route === route)
    if (existing && stackState.stack.length === 1 && current === existing) return
    const closing = [...stackState.stack].reverse()
    let entry = existing
    const fresh = !entry
    if (!entry) {
      entry = await createEntry(route, {})
      stackState.tabs = [...stackState.tabs, entry]
    }
    stackState.stack = [entry]
    for (const old of closing) {
      if (old === entry) continue
      if (old.isTab) {
        if (old === current) runHooks(old, old.hooks.hide)
      } else close(old)
    }
    if (fresh) await bringUp(entry)
    else runHooks(entry, entry.hooks.show)
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url)
    requireRoute(route)
    const entry = await createEntry(route, isTabRoute(route) ? {} : query)
    const closing = [...stackState.stack].reverse().filter((e) => !e.isTab)
    const tabs = [...stackState.tabs]
    stackState.stack = [entry]
    for (const old of closing) close(old)
    for (const tab of tabs) destroyTab(tab)
    if (entry.isTab) stackState.tabs = [entry]
    await bringUp(entry)
  })
}

/** The pages of the stack, bottom first, with routes without a leading slash. */
export function getCurrentPages(): PageInfo[] {
  return stackState.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query } }))
}

/** The top page's entry (for the shell and the title bar). */
export function topEntry(): PageEntry | undefined {
  return top()
}

export function setNavigationBarTitle(options: { title: string }): void {
  const entry = top()
  if (entry) entry.title = options.title
}

export function stopPullDownRefresh(): void {
  const entry = top()
  if (entry) entry.refreshing = false
}

export function startPullDownRefresh(): void {
  const entry = top()
  if (entry?.window.pullDownRefresh && !entry.refreshing) {
    entry.refreshing = true
    runHooks(entry, entry.hooks.pullDownRefresh)
  }
}

/** Called by the page host when the user pulls far enough and lets go. */
export function triggerPullDownRefresh(entry: PageEntry): void {
  entry.refreshing = true
  runHooks(entry, entry.hooks.pullDownRefresh)
}

export function endPullDownRefresh(entry: PageEntry): void {
  entry.refreshing = false
}

/** Tests start from an empty stack. */
export function resetPageStack(): void {
  for (const e of [...stackState.stack].reverse()) if (!e.isTab) close(e)
  for (const t of [...stackState.tabs]) destroyTab(t)
  stackState.stack = []
  stackState.tabs = []
  queue = Promise.resolve()
}
