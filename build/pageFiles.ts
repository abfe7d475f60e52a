// Build step: which files each page needs beyond the entry, written into the
// page as a table, so the app can fetch a page before it is tapped without
// running it. (The first screen's pages are part of the entry: src/pages.ts.)
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export const PAGE_FILES_ID = 'rt-page-files'

export function pageFiles(): Plugin {
  return {
    name: 'quibba:page-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const item of Object.values(ctx.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
        const closure = (chunk: Rollup.OutputChunk, seen = new Set<string>()): Set<string> => {
          if (seen.has(chunk.fileName)) return seen
          seen.add(chunk.fileName)
          for (const name of chunk.imports) {
            const next = chunks.get(name)
            if (next) closure(next, seen)
          }
          return seen
        }
        const entry = [...chunks.values()].find((c) => c.isEntry)
        if (!entry) return html
        const loaded = closure(entry)
        const byRoute: Record<string, string[]> = {}
        for (const chunk of chunks.values()) {
          const match = /\/src\/((?:pages|platforms)\/.+)\.vue$/.exec(chunk.facadeModuleId ?? '')
          if (!match) continue
          const files: string[] = []
          for (const name of closure(chunk)) {
            if (loaded.has(name)) continue
            files.push(name)
            const css = (chunks.get(name) as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
            for (const file of css ?? []) files.push(file)
          }
          byRoute[match[1]] = files
        }
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: JSON.stringify(byRoute), injectTo: 'body' },
        ]
        return { html, tags }
      },
    },
  }
}
