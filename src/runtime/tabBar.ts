// The tab bar: its entries and whether it shows.
import { reactive } from 'vue'
import { topEntry } from './pageStack'

export interface TabBarItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  items: TabBarItem[]
  /** Draws an icon as the background these styles give, instead of as an image of its own. */
  iconStyle?: (address: string) => Record<string, string>
}

/**
 * Reactive, so the functions below change fields in place instead of replacing the object.
 * `settings` is null until configured, and readers must allow for that.
 */
export const tabBarState = reactive<{ settings: TabBarSettings | null; hidden: boolean; animated: boolean }>({
  settings: null,
  hidden: false,
  animated: false,
})

/**
 * Leaves `hidden` and `animated` as they were, so a bar hidden earlier stays hidden under new
 * settings.
 */
export function configureTabBar(settings: TabBarSettings): void {
  tabBarState.settings = settings
}

/**
 * An empty page stack counts as not being on a tab page.
 */
function onTabPage(): boolean {
  const top = topEntry()
  return !!top && top.isTab
}

/** Rejects when no tab page is showing. */
export function hideTabBar(options: { animation?: boolean } = {}): Promise<void> {
  // Checked before any write, so a rejected call leaves the state untouched.
  if (!onTabPage()) return Promise.reject(new Error('hideTabBar: not on a tab page'))
  // Written on every accepted call, so an earlier animated change doesn't carry over.
  tabBarState.animated = options.animation ?? false
  tabBarState.hidden = true
  return Promise.resolve()
}

/**
 * Rejects like hideTabBar: a bar hidden on a tab page can't be brought back from a page that isn't
 * one.
 */
export function showTabBar(options: { animation?: boolean } = {}): Promise<void> {
  if (!onTabPage()) return Promise.reject(new Error('showTabBar: not on a tab page'))
  tabBarState.animated = options.animation ?? false
  tabBarState.hidden = false
  return Promise.resolve()
}
