// Each page is its own lazily loaded chunk, found at its route's own path. The
// first screen's pages (the entry page and the home tab) come with the entry, so
// start-up waits for no further file and no further import.
import type { Component } from 'vue'
import type { PageDefinition } from './runtime'
import { pageTable } from './pageTable'

type PageModule = { default: Component }

const firstScreen = import.meta.glob<PageModule>(['./pages/launch/init.vue', './pages/tabbar/index.vue'], { eager: true })
const modules = import.meta.glob<PageModule>(['./pages/**/*.vue', './platforms/**/*.vue', '!./pages/launch/init.vue', '!./pages/tabbar/index.vue'])

export function pageDefinitions(): PageDefinition[] {
  return pageTable.map(({ route, window }) => {
    const key = `./${route}.vue`
    const eager = firstScreen[key]
    const load = eager ? () => Promise.resolve(eager) : modules[key]
    if (!load) throw new Error(`page file missing for route "${route}"`)
    return { route, window, load }
  })
}
