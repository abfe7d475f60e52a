// Library styles (Vant, Leaflet) go into CSS cascade layers.
//
// Pages and overlays load their styles on first use, so the order in which a
// library's component styles reach the document depends on what the user
// opened first: a dialog's "no border" rule for its buttons loses to the
// button styles that a later page brings again. Layers fix the order once,
// before any of them load: each Vant component gets its own layer, ordered so
// that a component comes after every component it builds on, and the app's own
// (unlayered) styles come after all of them.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ORDER_ID = 'virtual:library-layers.css'
const RESOLVED_ORDER_ID = '\0' + ORDER_ID

/** Vant's component folders, each after the components its styles import. */
export function vantLayerOrder(vantEs: string): string[] {
  const deps = new Map<string, string[]>()
  for (const name of readdirSync(vantEs)) {
    const entry = join(vantEs, name, 'style', 'index.mjs')
    if (!existsSync(entry)) continue
    const imports = [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+)["']/g)].map((m) => m[1])
    deps.set(
      name,
      imports
        .map((p) => (p === '../index.css' ? name : /^\.\.\/\.\.\/([\w-]+)\/index\.css$/.exec(p)?.[1]))
        .filter((d): d is string => d !== undefined && d !== name),
    )
  }
  const order: string[] = ['base']
  const seen = new Set(order)
  const visit = (name: string): void => {
    if (seen.has(name)) return
    seen.add(name)
    for (const d of deps.get(name) ?? []) visit(d)
    order.push(name)
  }
  for (const name of [...deps.keys()].sort()) visit(name)
  return order
}

/** Whether a module id is the layer order's own stylesheet. */
export const isLayerOrder = (id: string): boolean => id === RESOLVED_ORDER_ID

/** The layer a library stylesheet belongs in, or undefined for the app's own. */
export function layerOf(id: string): string | undefined {
  const file = id.split('?')[0].replace(/\\/g, '/')
  const vant = /\/node_modules\/vant\/(?:es|lib)\/([\w-]+)\/index\.css$/.exec(file)
  if (vant) return `vant.${vant[1]}`
  if (/\/node_modules\/vant\/(?:es|lib)\/style\/base\.css$/.test(file)) return 'vant.base'
  if (/\/node_modules\/leaflet\/dist\/leaflet\.css$/.test(file)) return 'leaflet'
  return undefined
}

export function libraryLayers(root: string): Plugin {
  const vantEs = join(root, 'node_modules', 'vant', 'es')
  const statement = `@layer ${['leaflet', ...vantLayerOrder(vantEs).map((n) => `vant.${n}`)].join(', ')};\n`
  return {
    name: 'quibba-library-layers',
    enforce: 'pre',
    resolveId(id) {
      return id === ORDER_ID ? RESOLVED_ORDER_ID : undefined
    },
    load(id) {
      return id === RESOLVED_ORDER_ID ? statement : undefined
    },
    transform(code, id) {
      const layer = layerOf(id)
      if (layer === undefined) return undefined
      // Vant's icon font names a copy on a remote host after its inline one:
      // the app loads nothing from other sites (offline, and the page's policy).
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      return { code: `@layer ${layer} {\n${local}\n}\n`, map: null }
    },
  }
}
