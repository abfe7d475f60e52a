// Renders design/icons/**/*.svg to PNGs under src/static/ (same relative path).
// Usage: node scripts/render-icons.mjs [name-filter]
import { chromium } from '@playwright/test'
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { join, relative, dirname } from 'node:path'
import { writeSheet } from './picture-sheet.mjs'

const root = new URL('..', import.meta.url).pathname
const srcDir = join(root, 'design/icons')
const filter = process.argv[2] ?? ''

/**
 * Recurses into subfolders; flatMap flattens the nested lists, and the empty array drops anything
 * that is not an .svg.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
// The filter is matched against the whole path, folders included; the default empty string matches
// every file.
for (const file of walk(srcDir).filter((f) => f.includes(filter))) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const rel = relative(srcDir, file).replace(/\.svg$/, '.png')
  // An SVG directly in design/icons goes to the icon folder: a.svg becomes src/static/icon/a.png,
  // while tab/b.svg becomes src/static/tab/b.png.
  const out = join(root, 'src/static', rel.includes('/') ? rel : join('icon', rel))
  mkdirSync(dirname(out), { recursive: true })
  // omitBackground drops the browser's default white page, so transparent areas keep their alpha
  // in the PNG.
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('wrote', relative(root, out))
}
await browser.close()
// Must come after the loop, since it reads the pictures back from disk.
writeSheet()
