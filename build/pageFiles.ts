// Build step: which files each page needs beyond the entry, written into the
// page as a table, so the app can fetch a page before it is tapped without
// running it. (The first screen's pages are part of the entry: src/pages.ts.)
// A page's pictures are in it too: fetched ahead, they are drawn in the page's
// first frame instead of arriving while it slides in.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/**
 * The id of the JSON script element in the built page; code that reads the table has to look it up
 * by this same id.
 */
export const PAGE_FILES_ID = 'rt-page-files'

const PICTURE = /\bstatic\/.+\.(?:png|jpe?g|svg)$/
const PICTURE_PATH = /\bstatic\/[\w./-]+?\.(?:png|jpe?g|svg)(?=['"`])/g

export function pageFiles(): Plugin {
  return {
    name: 'quibba:page-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = new Map<string, Rollup.OutputChunk>()
        const pictures = new Map<string, string>()
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item)
          else for (const name of item.originalFileNames) if (PICTURE.test(name)) pictures.set(name.slice(name.lastIndexOf('static/')), item.fileName)
        }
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
          const shown = new Set<string>()
          for (const name of closure(chunk)) {
            if (loaded.has(name)) continue
            files.push(name)
            const part = chunks.get(name) as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }
            for (const file of part.viteMetadata?.importedCss ?? []) files.push(file)
            // The pages name their pictures by path: picture('../../static/icon/next.png').
            for (const [path] of part.code?.matchAll(PICTURE_PATH) ?? []) {
              const file = pictures.get(path)
              if (file) shown.add(file)
            }
          }
          byRoute[match[1]] = [...files, ...shown]
        }
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: JSON.stringify(byRoute), injectTo: 'body' },
        ]
        return { html, tags }
      },
    },
  }
}
