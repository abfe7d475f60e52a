// The real page table with stand-in page components that record their hooks.
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onShow, onUnload, registerPages, usePageEntry, type Query } from '@/runtime'
import { pageTable, tabBar } from '@/pageTable'
import { pageDefinitions } from '@/pages'

export interface HookEvent {
  route: string
  hook: 'load' | 'show' | 'hide' | 'unload'
  query?: Query
}

export const hookLog: HookEvent[] = []

const Stub = defineComponent({
  setup() {
    const entry = usePageEntry()
    onLoad((query) => hookLog.push({ route: entry.route, hook: 'load', query }))
    onShow(() => hookLog.push({ route: entry.route, hook: 'show' }))
    onHide(() => hookLog.push({ route: entry.route, hook: 'hide' }))
    onUnload(() => hookLog.push({ route: entry.route, hook: 'unload' }))
    return () => h('div', { class: 'stub-page' }, entry.route)
  },
})

/** Stand-ins for every page but the routes listed in `real`. */
export function registerStubPages(real: string[] = []): void {
  const defs = pageDefinitions()
  registerPages(
    pageTable.map(({ route, window }) =>
      real.includes(route)
        ? defs.find((d) => d.route === route)!
        : { route, window, load: () => Promise.resolve({ default: Stub }) },
    ),
    tabBar.items.map((i) => i.route),
  )
}
