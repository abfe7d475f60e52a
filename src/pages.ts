// Each page is its own lazily loaded chunk, found at its route's own path.
import type { Component } from 'vue'
import type { PageDefinition } from './runtime'
import { pageTable } from './pageTable'

const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './platforms/**/*.vue'])

export function pageDefinitions(): PageDefinition[] {
  return pageTable.map(({ route, window }) => {
    const load = modules[`./${route}.vue`]
    if (!load) throw new Error(`page file missing for route "${route}"`)
    return { route, window, load }
  })
}
