// Page lifecycle hooks for the pages' <script setup>.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './pageStack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function entry(hook: string): PageEntry {
  const found = inject(PAGE_ENTRY, null)
  if (!found) throw new Error(`${hook}() must be called in a page's setup`)
  return found
}

/** The page is created; receives the query of its address, not decoded. */
export function onLoad(fn: (query: Query) => void): void {
  entry('onLoad').hooks.load.push(fn)
}

/** The page comes to the top (also right after load). */
export function onShow(fn: () => void): void {
  entry('onShow').hooks.show.push(fn)
}

/** The page's first render is done. */
export function onReady(fn: () => void): void {
  entry('onReady').hooks.ready.push(fn)
}

/** Another page covers this one, or its tab is left. */
export function onHide(fn: () => void): void {
  entry('onHide').hooks.hide.push(fn)
}

/** The page closes for good. */
export function onUnload(fn: () => void): void {
  entry('onUnload').hooks.unload.push(fn)
}

/** The user pulled the page down (pages with pull-down refresh on). */
export function onPullDownRefresh(fn: () => void): void {
  entry('onPullDownRefresh').hooks.pullDownRefresh.push(fn)
}

/** The calling page's own entry: route, query and title. */
export function usePageEntry(): PageEntry {
  return entry('usePageEntry')
}

/** Aborted when the calling page closes for good; tie its replies, timers and dialogs to it. */
export function usePageScope(): AbortSignal {
  return entry('usePageScope').scope.signal
}

/** Sets the calling page's own title, whichever page is on top by then. */
export function usePageTitle(): (title: string) => void {
  const own = entry('usePageTitle')
  return (title) => {
    if (!own.scope.signal.aborted) own.title = title
  }
}
