// The build step that writes the page file table.
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite'
import { pageFiles } from '../../build/pageFiles'

/**
 * Builds just the fields of an output chunk that these tests need. css is pulled out of the fields
 * because Vite keeps a chunk's stylesheets as a Set under viteMetadata; the remaining fields are
 * spread last, so they override the defaults.
 */
function chunk(fileName: string, fields: Partial<Rollup.OutputChunk> & { css?: string[] } = {}): Rollup.OutputChunk {
  const { css = [], ...rest } = fields
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rollup.OutputChunk
}

/**
 * Keyed by file name, as Rollup hands a bundle to its plugins. The entry imports vue.js, which
 * init.js imports too, so that a shared file already loaded by the entry can be told from
 * helper.js, which only page files import. facadeModuleId is what ties a chunk to its source page.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], facadeModuleId: '/app/src/main.ts' }),
    chunk('assets/vue.js'),
    chunk('assets/helper.js'),
    chunk('assets/init.js', {
      imports: ['assets/vue.js', 'assets/helper.js'],
      facadeModuleId: '/app/src/pages/launch/init.vue',
      css: ['assets/init.css'],
    }),
    chunk('assets/home.js', {
      imports: ['assets/helper.js', 'assets/api.js'],
      facadeModuleId: '/app/src/pages/tabbar/index.vue',
      css: ['assets/home.css'],
    }),
    chunk('assets/api.js'),
    chunk('assets/feedback.js', { facadeModuleId: '/app/src/platforms/app-plus/feedback/feedback.vue' }),
    chunk('assets/Card.js', { facadeModuleId: '/app/src/pages/order/components/Card.vue', imports: ['assets/helper.js'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

/**
 * Calls the plugin's index.html hook directly with a made-up bundle, so no build has to run. The
 * cast relies on the hook being an object with a handler, not a bare function.
 */
function run(files: Rollup.OutputBundle = bundle): { tags: HtmlTagDescriptor[] } {
  const hook = pageFiles().transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string; tags: HtmlTagDescriptor[] }
  }
  return hook.handler('<html></html>', { bundle: files, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext)
}

/**
 * Goes straight to the parsed table; it throws when no script tag was written.
 */
const tableOf = (files: Rollup.OutputBundle) => JSON.parse(String(run(files).tags.find((t) => t.tag === 'script')!.children))

/**
 * originalFileNames links the output file to its source path, which is how a picture path named in
 * code can be matched to its hashed file.
 */
function asset(fileName: string, source: string): Rollup.OutputAsset {
  return { type: 'asset', fileName, originalFileNames: [source], names: [], source: '' } as unknown as Rollup.OutputAsset
}

describe('pageFiles', () => {
  it('writes every page file table, pages and platform pages alike', () => {
    const { tags } = run()
    const table = tags.find((t) => t.tag === 'script')!
    // The JSON type keeps a browser from running the element as a script, and the id is the one
    // under which the prefetch tests place their table.
    expect(table.attrs).toEqual({ type: 'application/json', id: 'rt-page-files' })
    // Each list starts with the page's own script, then its stylesheets, then its imports. For
    // pages/launch/init that is init.js, init.css and helper.js; vue.js is left out because the
    // entry already loads it.
    expect(JSON.parse(String(table.children))).toEqual({
      'pages/launch/init': ['assets/init.js', 'assets/init.css', 'assets/helper.js'],
      'pages/tabbar/index': ['assets/home.js', 'assets/home.css', 'assets/helper.js', 'assets/api.js'],
      'platforms/app-plus/feedback/feedback': ['assets/feedback.js'],
      'pages/order/components/Card': ['assets/Card.js', 'assets/helper.js'],
    })
  })

  it("lists the pictures a page's own files name by path, once, after its scripts", () => {
    // a.png is named twice in two quote styles and must be listed once; b-2.png stands in
    // backticks with a shorter relative path. c.jpg is named only by the imported part.js, yet
    // counts for the page. none.png has no matching asset and drops out, and page.css is an asset
    // that no code names as a picture.
    const files = Object.fromEntries(
      [
        chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/src/main.ts', code: `p("../../static/icon/tab.png")` }),
        chunk('assets/page.js', {
          facadeModuleId: '/app/src/pages/demand/page.vue',
          imports: ['assets/part.js', 'assets/index.js'],
          code: `p('../../static/image/a.png');p("../../static/image/a.png");p(\`../static/icon/b-2.png\`);p('../../static/image/none.png')`,
        }),
        chunk('assets/part.js', { code: `const x={icon:"../../static/image/c.jpg"}` }),
        asset('assets/a-1.png', 'src/static/image/a.png'),
        asset('assets/b-2-1.png', 'src/static/icon/b-2.png'),
        asset('assets/c-1.jpg', 'src/static/image/c.jpg'),
        asset('assets/tab-1.png', 'src/static/icon/tab.png'),
        asset('assets/page.css', 'src/pages/demand/page.vue'),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle
    // The entry's pictures are the first screen's: no page lists them.
    expect(tableOf(files)).toEqual({
      'pages/demand/page': ['assets/page.js', 'assets/part.js', 'assets/a-1.png', 'assets/b-2-1.png', 'assets/c-1.jpg'],
    })
  })
})
