/*
 * Checks in a real browser what jsdom-like tests cannot see: the cascade of loaded styles, painted
 * pixels, a slide held midway, line breaks, and the isolation of a framed document. Tests that
 * open the app start it with `returning` or `signedIn` and wait for the top route before touching
 * it. Pictures are compared with others taken in the same test, so no reference screenshots are
 * stored. Where something must be observed over time, one `evaluate` leaves an observer or promise
 * on `window` before the trigger, and a later one reads it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { fileURLToPath } from 'node:url'
import { vantLayerOrder } from '../../build/libraryLayers'
import { expectTopRoute, returning, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

/** The largest difference of one channel of one pixel between two pictures of the same size. */
function largestDifference(a: Buffer, b: Buffer): number {
  // Decoding gives four bytes a pixel in row order, so one index means the same channel of the
  // same pixel in both pictures only if their sizes agree. That is why the sizes are compared
  // first. Pixels (10, 20, 30, 255) and (12, 60, 30, 255) give 40.
  const [one, other] = [PNG.sync.read(a), PNG.sync.read(b)]
  expect([one.width, one.height]).toEqual([other.width, other.height])
  let largest = 0
  for (let i = 0; i < one.data.length; i++) largest = Math.max(largest, Math.abs(one.data[i] - other.data[i]))
  return largest
}

async function boxOf(button: Locator) {
  // Computed values come back resolved to pixels, so a missing border reads `0px` and can be
  // compared as a string, whichever rule set it.
  return button.evaluate((el) => {
    const s = getComputedStyle(el)
    return {
      widths: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth],
      radius: s.borderTopLeftRadius,
    }
  })
}

test('the library layers are in their set order from the first screen on, whatever file a layer came in', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // A layer's place is where its name first appears, across the stylesheets in document order.
  const order = await page.evaluate(() => {
    const names: string[] = []
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules) {
        if (rule instanceof CSSLayerStatementRule) names.push(...rule.nameList)
        else if (rule instanceof CSSLayerBlockRule) names.push(rule.name)
      }
    // A Set keeps the order of first insertion, so a, b, b becomes a, b, which is the order the
    // cascade uses.
    return [...new Set(names)]
  })
  // Resolved from this file's own place, so the result does not depend on the directory the tests
  // are started in.
  const vant = vantLayerOrder(fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url)))
  expect(order).toEqual(['leaflet', ...vant.map((n) => `vant.${n}`)])
})

test('dialog buttons keep the flat footer after a page with buttons has loaded', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  // The dialog's styles load when the app is idle, the detail's buttons after them.
  await page.waitForFunction(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('.van-dialog__confirm'))))
  await page.locator('.home__section--recycle .home__card').first().tap()
  await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
  const detail = topPage(page)
  const pageButton = detail.getByRole('button', { name: '取消上门回收' })
  await expect(pageButton).toBeVisible()
  await pageButton.tap()

  // `:visible` leaves out a dialog that is in the document but not displayed.
  const dialog = page.locator('.van-dialog:visible')
  const footer = dialog.locator('.van-dialog__footer')
  await expect(footer).toBeVisible()
  const flat = { widths: ['0px', '0px', '0px', '0px'], radius: '0px' }
  for (const button of [footer.locator('.van-dialog__cancel'), footer.locator('.van-dialog__confirm')]) {
    const box = await boxOf(button)
    expect({ widths: box.widths, radius: box.radius }).toEqual(flat)
  }
  // The page's own button keeps its border.
  expect((await boxOf(pageButton)).widths).not.toEqual(flat.widths)
  if (process.env.E2E_SHOTS === '1') await page.screenshot({ path: 'test-results/dialog-after-buttons.png', animations: 'disabled' })
})

test('dialogs, toasts and pages share one font stack', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  const pageFont = await topPage(page).evaluate((el) => getComputedStyle(el).fontFamily)
  // A named font is required first. Otherwise all the elements could agree on the browser's
  // default and the comparisons below would still pass.
  expect(pageFont).toContain('Noto Sans CJK SC')
  await topPage(page).getByText('退出登录').tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  // The button is measured apart from its dialog because browsers give form controls a font of
  // their own, which they do not inherit unless a style says so.
  for (const el of [dialog, dialog.locator('.van-dialog__confirm')]) {
    expect(await el.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(pageFont)
  }
})

/** Holds the slide of the page coming in at `ms` from its start, so it can be looked at midway. */
function holdSlide(page: Page, ms: number) {
  // The element must exist already, so callers wait for it to be attached. `getAnimations()`
  // covers the element itself and not its descendants. Pausing comes before setting the time, so
  // the slide stands still at `ms`. The value travels as an argument because the function runs in
  // the browser and cannot see this scope.
  return page.evaluate((t) => {
    for (const a of document.querySelector('.rt-page--entering')!.getAnimations()) {
      a.pause()
      a.currentTime = t
    }
  }, ms)
}

test('a page slides in over the page it covers, which stays drawn beneath it until the slide ends', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await expect(page.locator('.home__card').first()).toBeVisible()
  // A picture that finished loading between the two screenshots would change the pixels without
  // any fault of the slide.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  // Below the tapped tile, whose press may still be fading.
  const strip = { x: 0, y: 180, width: 80, height: 632 }
  // Taken before the tap, as the reference for the same strip during the slide.
  const home = await page.screenshot({ clip: strip })

  await page.getByText('生活垃圾处理').first().tap()
  const entering = page.locator('.rt-page--entering')
  // Waiting for attachment, not visibility, returns as early as possible, while there is still a
  // slide to hold.
  await entering.waitFor({ state: 'attached' })
  // From here the page stands still, so the byte-for-byte comparison and the tap check below do
  // not race the animation.
  await holdSlide(page, 100)
  // The left of the screen, not yet reached by the sliding page, is the home tab and its bar as they were.
  expect((await page.screenshot({ clip: strip })).equals(home)).toBe(true)
  // …and takes no taps meanwhile.
  expect(await page.evaluate(() => document.elementFromPoint(20, 400)?.className)).toBe('rt-shell__shield')
  // Confirms that the checks above were made during the slide and not after it.
  await expect(entering).toHaveCount(1)

  // The paused animations continue from where they were held. Without this the slide would not
  // finish and the page would keep its entering class.
  await page.evaluate(() =>
    document
      .querySelector('.rt-page--entering')!
      .getAnimations()
      .forEach((a) => a.play()),
  )
  await expect(entering).toHaveCount(0)
  // The covered page may be hidden now that the slide has ended; until then it had to stay drawn.
  await expect(page.locator('.rt-page[data-route="pages/tabbar/index"]')).toBeHidden()
  await expect(page.locator('.rt-tabbar')).toHaveCount(0)
})

test('the sign-in field takes the focus without pulling its sliding page into place', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Nobody is signed in, so this tile leads to the sign-in page.
  await page.getByText('废品上门回收').first().tap()
  await page.locator('.rt-page--entering').waitFor({ state: 'attached' })
  await holdSlide(page, 100)
  // The slide is still held at 100 ms, so the focus has to arrive before it ends.
  await expect(page.locator('.login__input')).toBeFocused()
  expect(await page.locator('.rt-shell').evaluate((el) => el.scrollTop)).toBe(0)
  await expect(page.locator('.rt-page--entering')).toHaveCount(1)
})

test.describe('at 320 px', () => {
  // Applies to this group alone. The narrow width makes the sentences wrap, without which nothing
  // could break.
  test.use({ viewport: { width: 320, height: 640 } })

  test('disposal history never breaks a phone number or a time across lines', async ({ page, request }) => {
    await signedIn(page, request)
    await expectTopRoute(page, 'pages/tabbar/index')
    await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
    await topPage(page).getByText('我的服务').tap()
    const card = topPage(page).locator('.service-card', { hasText: '服务中' }).first()
    await card.getByText('服务记录').tap()
    await expectTopRoute(page, 'pages/order/domestic_waste_history')
    const sentences = topPage(page).locator('.dw-history__sentence')
    await expect(sentences.first()).toBeVisible()
    // Every run of digits (a phone number, a date and time) sits on one line.
    const split = await sentences.evaluateAll((els) => {
      const broken: string[] = []
      let runs = 0
      for (const el of els) {
        // A sentence may be spread over several text nodes. Their texts are joined so that a run
        // can be found across them, and `from` records where each node begins in the joined text.
        const nodes: { node: Text; from: number }[] = []
        let text = ''
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          nodes.push({ node: n as Text, from: text.length })
          text += n.textContent
        }
        // Turns an index of the joined text into a node and an offset within it, by taking the
        // last node that starts at or before the index. With nodes starting at 0 and 3, index 5
        // gives the second node and offset 2. An empty node shares its start with the node after
        // it, and the search from the end picks the latter.
        const at = (i: number): [Text, number] => {
          const hit = [...nodes].reverse().find((x) => x.from <= i)!
          return [hit.node, i - hit.from]
        }
        // A run starts and ends with a digit and may hold colons, hyphens and spaces between, so
        // `09:30 - 10:15` is one run. A lone digit is none, as it cannot be split.
        for (const m of text.matchAll(/\d[\d:\- ]*\d/g)) {
          runs++
          const range = document.createRange()
          range.setStart(...at(m.index))
          // The end is looked up through the last digit, which is sure to lie in a node. The index
          // after it might belong to the next node, or to none at the end of the text.
          range.setEnd(...at(m.index + m[0].length - 1))
          // A range has a rectangle for each piece of text on each line. Pieces on the same line
          // share their top, rounded to absorb fractions of a pixel, so more than one distinct top
          // means the run was wrapped.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (tops.size > 1) broken.push(m[0])
        }
      }
      return { runs, broken }
    })
    // Without any run found, the empty list of broken ones would prove nothing.
    expect(split.runs).toBeGreaterThan(0)
    expect(split.broken).toEqual([])
  })
})

test('the packaged share picture is in the build', async ({ request }) => {
  const res = await request.get('/static/image/logo2.png')
  expect(res.status()).toBe(200)
  // The status alone is not enough, since a server may answer an unknown path with a fallback page
  // and 200.
  expect(res.headers()['content-type']).toBe('image/png')
})

test('a same-origin document in the web page view cannot reach the app', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Built from the app's own address, so by origin alone the framed document would be allowed to
  // read its parent and the storage.
  const target = new URL('/probe/frame.html', page.url()).href
  // Answered by the test itself, so no such document has to exist on the server. Each read is
  // caught separately, and the outcome is posted even when both throw.
  await page.route(target, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><p>probe</p><script>
        let reached = 'no'
        try { reached = window.parent.document.title } catch (e) { reached = 'blocked' }
        let stored = 'no'
        try { stored = String(localStorage.length) } catch (e) { stored = 'blocked' }
        parent.postMessage({ probe: true, reached, stored, origin: self.origin }, '*')
      </script>`,
    }),
  )
  // The listener is in place before the frame can load, or its message could be lost. The body is
  // a block, so `evaluate` returns at once instead of waiting for the promise. Messages without
  // `probe`, such as the push posted next, are ignored.
  await page.evaluate(() => {
    ;(window as unknown as { probe: Promise<unknown> }).probe = new Promise((resolve) =>
      window.addEventListener('message', (e) => (e.data?.probe ? resolve(e.data) : undefined)),
    )
  })
  await page.evaluate((src) => {
    window.postMessage({ type: 'push', payload: { target: 'webView', data: JSON.stringify({ src }), title2: '网页', content2: '打开网页' } }, '*')
  }, target)
  await page.locator('.rt-push__item').first().tap()
  await expectTopRoute(page, 'pages/about/web_view')
  // Here `evaluate` does wait for the promise. A document in an opaque origin gets an exception
  // from `localStorage`, and its origin is written as the string `null`.
  const result = await page.evaluate(() => (window as unknown as { probe: Promise<unknown> }).probe)
  // The frame runs its scripts, but in an origin of its own.
  expect(result).toEqual({ probe: true, reached: 'blocked', stored: 'blocked', origin: 'null' })
})

test('a page one tap away has its pictures at hand when it enters, drawn in its first frame', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // A later visit: the service worker answers from the start.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
  // The first load began without the worker in control; after the reload it can answer the page's
  // requests from the first one on.
  await page.reload()
  await expectTopRoute(page, 'pages/tabbar/index')
  // The pictures the build lists for the page have been fetched ahead while the app was idle.
  await page.waitForFunction(() => {
    const table = JSON.parse(document.getElementById('rt-page-files')!.textContent!) as Record<string, string[]>
    const pictures = table['pages/demand/garbageClassify'].filter((f) => f.endsWith('.png'))
    // Entries are full addresses, while the table lists paths without a leading slash: `/a/b.png`
    // becomes `a/b.png`.
    const fetched = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1))
    // `every` is true for an empty list, so the length is checked as well.
    return pictures.length > 0 && pictures.every((f) => fetched.includes(f))
  })
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seen: string[] }).seen = seen
    // The callback runs right after the change to the document and before the next paint, so it
    // records what the first frame has to work with. `complete` is also true for a picture that
    // failed, hence the check of its natural width. An entry reads like `a.png true`.
    new MutationObserver((records) => {
      for (const record of records) {
        // Not a page on screen: one drawn out of sight while idle, already gone.
        if ((record.target as Element).closest?.('.rt-drawn-ahead')) continue
        for (const node of record.addedNodes)
          if (node instanceof Element && !node.matches('.rt-drawn-ahead'))
            for (const img of node.querySelectorAll('img')) seen.push(`${img.src.split('/').pop()} ${img.complete && img.naturalWidth > 0}`)
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.locator('.home__search').tap()
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
  // Makes sure the observer saw the page's pictures at all, since the filter below would be
  // satisfied by an empty list.
  expect(seen.length).toBeGreaterThanOrEqual(6)
  expect(seen.filter((s) => !s.endsWith(' true'))).toEqual([])
})

test('the first screen draws its pictures from one sheet, each as its own file draws it', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await expect(page.locator('.home__card-location').first()).toBeVisible()

  // Hides the element and draws its picture's own file over the same box, on the same backdrop.
  async function expectDrawnAs(selector: string, name: string) {
    const element = page.locator(selector).first()
    // If the element used its own file already, the comparison would be of a picture with itself.
    expect(await element.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/sheet-')
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    const fromSheet = await element.screenshot()
    const file = readFileSync(fileURLToPath(new URL(`../../src/static/icon/${name}.png`, import.meta.url)))
    // The file is read by the test process and handed over inline, so the page makes no request
    // for it.
    const address = `data:image/png;base64,${file.toString('base64')}`
    await element.evaluate(async (el, address) => {
      const picture = new Image()
      picture.src = address
      // Decoded before it is used as a background, so the screenshot cannot catch an empty box.
      await picture.decode()
      // Measured from the viewport's corner, which is also what `position:fixed` counts from, so
      // the copy lands exactly over the element.
      const box = el.getBoundingClientRect()
      const own = document.createElement('div')
      own.id = 'own-file'
      own.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000;background:url("${address}") 0 0 / 100% 100%`
      ;(el as HTMLElement).style.visibility = 'hidden'
      document.body.appendChild(own)
      // The first callback still runs before the change is painted; by the second, a frame with it
      // has gone by.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    }, address)
    const fromFile = await page.locator('#own-file').screenshot()
    // Puts the page back as it was, since the same icons and the id are used again by later calls.
    await element.evaluate((el) => {
      document.getElementById('own-file')!.remove()
      ;(el as HTMLElement).style.visibility = ''
    })
    // Scaled from a taller image, edges may round a few levels apart; a wrong cell is far off.
    expect(largestDifference(fromSheet, fromFile), `${selector} drawn as ${name}.png`).toBeLessThanOrEqual(40)
  }

  for (const [selector, name] of [
    ['.rt-tabbar__item >> nth=0 >> .rt-tabbar__icon', 'index'],
    ['.rt-tabbar__item >> nth=1 >> .rt-tabbar__icon', 'user_line'],
    ['.home__search-icon', 'magnifier'],
    ['.home__tile--domestic .home__tile-icon', 'shenghuolaji'],
    ['.home__tile--recycle .home__tile-icon', 'recycle'],
    ['.home__card-location', 'location_blue'],
  ])
    await expectDrawnAs(selector, name)

  // Changing the tab swaps the filled and the outlined icons, so both states of both tab icons are
  // covered: `index` and `user_line` before, `index_line` and `user` after.
  await page.locator('.rt-tabbar__item').nth(1).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await expectDrawnAs('.rt-tabbar__item >> nth=0 >> .rt-tabbar__icon', 'index_line')
  await expectDrawnAs('.rt-tabbar__item >> nth=1 >> .rt-tabbar__icon', 'user')
})
