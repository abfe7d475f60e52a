// The maps of the recycling form and both detail pages on a machine without
// a network: markers on the plain ground, no broken tiles, no error per tile,
// and pages that paint before the map's code has arrived.
import { expect, test, type Page } from '@playwright/test'
import { expectTopRoute, shot as takeShot, signedIn, topPage, useFreshBackend } from './helpers'

const shot = (page: Page, name: string) => takeShot(page, name, { wait: 450 })

// Position and permission are set before a page asks, so the form meets neither a prompt nor the
// machine's real location.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

useFreshBackend()

/** Console errors and tile requests of the whole test. */
function watch(page: Page) {
  const errors: string[] = []
  const tiles: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && !r.url().startsWith('http://127.0.0.1')) tiles.push(r.url())
  })
  // The arrays are live: the listeners go on appending, so they are read after the last step. Call
  // this before the first navigation, or early errors are missed.
  return { errors, tiles }
}

/** A map drawn with its markers, on its plain ground, with no broken picture showing. */
async function expectMap(map: ReturnType<Page['locator']>, markers: number): Promise<void> {
  // The ready mark has to come first, because the picture check below looks once and does not
  // retry.
  await expect(map.locator('.qb-map[data-ready="true"]')).toBeVisible()
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(markers)
  await expect(map.locator('.qb-map__cell').first()).toBeAttached()
  // A picture that failed has a natural width of 0. Tiles hidden by style are passed over, so a
  // failed tile is allowed as long as it does not show.
  const broken = await map
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) => imgs.filter((img) => getComputedStyle(img).visibility !== 'hidden' && !(img as HTMLImageElement).naturalWidth).length)
  expect(broken).toBe(0)
}

test('the recycling form and both detail pages show their maps with markers offline', async ({ page, request }) => {
  const seen = watch(page)
  await signedIn(page, request)
  await topPage(page).locator('.home__tile--recycle').tap()
  await expectTopRoute(page, 'pages/demand/toDoorRecycle')
  const form = topPage(page)
  await expect(form.locator('.recycler').first()).toHaveClass(/is-selected/)
  // Counting does not wait, so the selected collector above is what shows that the list has been
  // drawn. With three collectors the map must hold 1 + 3 = 4 markers, the extra one being the
  // collection address.
  const collectors = await form.locator('.recycler').count()
  await expectMap(form.locator('.recyclers__map'), 1 + collectors)
  await form.locator('.recyclers').scrollIntoViewIfNeeded()
  await shot(page, 'map-recycle-form')

  await form.locator('.submit__button').tap()
  await page.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
  await expectMap(topPage(page).locator('.service-map'), 1)
  await shot(page, 'map-recycle-detail')

  // One step back reaches the home tab, not the form, so the detail page must have taken the
  // form's place.
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.home__line--waiting', { hasText: '待接单' }).first().tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  await expectMap(topPage(page).locator('.service-map'), 1)
  await shot(page, 'map-domestic-detail')

  // Offline, the tile service was asked once for the whole session, not once per tile.
  expect(seen.tiles.length).toBeLessThanOrEqual(1)
  // Failed loads are filtered out here because a tile may fail offline; every other error fails
  // the test. The next line bounds the failures by the tile requests, so with no tile asked for,
  // no failed load is excused either.
  expect(seen.errors.filter((e) => !/^Failed to load resource: net::ERR_/.test(e))).toEqual([])
  expect(seen.errors.length).toBeLessThanOrEqual(seen.tiles.length)
})

test('a page with a map paints before the map code has arrived, and the map follows', async ({ page, request }) => {
  // The empty function only satisfies the type checker. A promise runs its callback at once, so
  // the real resolver is in place before the route below can wait on it.
  let release: () => void = () => {}
  const arrived = new Promise<void>((r) => {
    release = r
  })
  // Holds the map's script until the test releases it. The route is set before signing in, so an
  // early fetch of the script is held as well.
  await page.route(/\/assets\/leaflet-[\w-]+\.js$/, async (route) => {
    await arrived
    await route.continue()
  })
  await signedIn(page, request)
  await topPage(page).locator('.home__tile--recycle').tap()
  await expectTopRoute(page, 'pages/demand/toDoorRecycle')
  const form = topPage(page)
  await expect(form.locator('.recycler').first()).toHaveClass(/is-selected/)
  const map = form.locator('.recyclers__map .qb-map')
  // Not ready yet visible, with no markers: the form was drawn while the script was still held.
  await expect(map).toHaveAttribute('data-ready', 'false')
  await expect(map).toBeVisible()
  await expect(form.locator('.leaflet-marker-icon')).toHaveCount(0)
  release()
  await expect(map).toHaveAttribute('data-ready', 'true')
  await expect(form.locator('.leaflet-marker-icon').first()).toHaveAttribute('alt', '回收地址')
})

test('where the tile service answers, its tiles lie under the markers with its credit', async ({ page, request }) => {
  // One light pixel stands in for every tile of the default GCJ-02 service.
  const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await page.route(/\/appmaptile\?/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }))
  const seen = watch(page)
  await signedIn(page, request)
  await page.locator('.home__line--waiting', { hasText: '待接单' }).first().tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  const map = topPage(page).locator('.service-map')
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('© 高德地图')
  // Several tiles are expected here, where the offline test allows one at most: a service that
  // answers is asked for the rest. No error is excused this time.
  expect(seen.tiles.length).toBeGreaterThan(1)
  expect(seen.errors).toEqual([])
})
