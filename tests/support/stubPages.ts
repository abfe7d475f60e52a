/* eslint-disable vue/one-component-per-file -- the stand-in page and the shell that shows it */
// The real page table with stand-in page components that record their hooks.
import { afterEach, beforeEach } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import {
  AppShell,
  configureTabBar,
  hideLoading,
  hideToast,
  onHide,
  onLoad,
  onShow,
  onUnload,
  registerPages,
  setBackRule,
  usePageEntry,
  type Query,
} from '@/runtime'
import { resetPageStack } from '@/runtime/testing'
import { pageTable, tabBar } from '@/pageTable'
import { pageDefinitions } from '@/pages'
import { routerUtil } from '@/util/routerUtil'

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
      real.includes(route) ? defs.find((d) => d.route === route)! : { route, window, load: () => Promise.resolve({ default: Stub }) },
    ),
    tabBar.items.map((i) => i.route),
  )
}

/** Around each test of the file: the real shell over stand-in pages (but `real`), an empty hook log. */
export function useStubShell(real: string[] = []): void {
  let app: VueApp | null = null
  let el: HTMLElement | null = null
  beforeEach(() => {
    registerStubPages(real)
    configureTabBar(tabBar)
    // As main.ts wires it.
    setBackRule(() => routerUtil.toBack())
    el = document.createElement('div')
    document.body.appendChild(el)
    app = createApp(AppShell, { appName: 'Quibba' })
    app.mount(el)
    hookLog.length = 0
  })
  afterEach(() => {
    setBackRule(null)
    resetPageStack()
    app?.unmount()
    el?.remove()
    hideToast()
    hideLoading()
  })
}
