// Mounts the real app shell with the real page table, for page and routing tests.
import { createApp, nextTick, type App as VueApp } from 'vue'
import {
  AppShell,
  configureTabBar,
  dismissModal,
  getCurrentPages,
  hideLoading,
  hideToast,
  registerPages,
  reLaunch,
  setBackRule,
  whenIdle,
} from '@/runtime'
import { resetPageStack } from '@/runtime/testing'
import { routerUtil } from '@/util/routerUtil'
import { pageDefinitions } from '@/pages'
import { tabBar } from '@/pageTable'

let app: VueApp | null = null
let host: HTMLElement | null = null

export async function mountShell(): Promise<void> {
  unmountShell()
  registerPages(
    pageDefinitions(),
    tabBar.items.map((i) => i.route),
  )
  configureTabBar(tabBar)
  // As main.ts wires it.
  setBackRule(() => routerUtil.toBack())
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  app = createApp(AppShell, { appName: 'Quibba' })
  app.mount(host)
  await nextTick()
}

export function unmountShell(): void {
  setBackRule(null)
  resetPageStack()
  app?.unmount()
  app = null
  host?.remove()
  host = null
  hideToast()
  hideLoading()
  dismissModal()
}

/** Lets stack operations, page loads and pending promises run out. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await whenIdle()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/** The page element on top of the stack. */
export function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.rt-page[data-top="true"]')
  if (!el) throw new Error('no page on top')
  return el
}

/** Starts a stack holding the given addresses, the first by relaunch. */
export async function openStack(...urls: string[]): Promise<void> {
  const { navigateTo, switchTab, isTabRoute, parseUrl } = await import('@/runtime')
  const [first, ...rest] = urls
  if (isTabRoute(parseUrl(first).route)) await switchTab(first)
  else await reLaunch(first)
  for (const url of rest) await navigateTo(url)
  await settle()
}
