// Addresses in a phone browser: add one located on the map, edit it, delete it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTopRoute, requests, shot as takeShot, signedIn, topPage, type Logged, useFreshBackend } from './helpers'

// Applies to the whole file; the group at the end takes the permission away again. The browser
// reports this fixed point as its position, so the street text below is predictable.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

useFreshBackend()

/** Screenshots for looking at; page transitions settle first. */
const shot = (page: Page, name: string) => takeShot(page, name, { wait: 450 })

/**
 * Keeps the order of the log, so the first entry is the earliest request. Pass a pattern without
 * the `g` flag: `test` would then remember its position between paths and skip matches.
 */
async function requestsTo(request: APIRequestContext, method: string, path: RegExp): Promise<Logged<Record<string, unknown>>[]> {
  const all = await requests<Record<string, unknown>>(request)
  return all.filter((r) => r.method === method && path.test(r.path))
}

/**
 * Signs in and walks to the list by taps. The last wait matters to callers: they read `count()` at
 * once, which does not wait and would give 0 while the cards load.
 */
async function openAddressList(page: Page, request: APIRequestContext): Promise<void> {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).getByText('地址管理').tap()
  await expectTopRoute(page, 'pages/user/address_list')
  await expect(topPage(page).locator('.address-card').first()).toBeVisible()
}

/** The element's box once page transitions have stopped moving it. */
async function settledBox(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await page.locator(selector).boundingBox()
  // Up to 40 rounds of 50 ms, so about two seconds. An element at rest from the start is returned
  // after the first round.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50)
    const now = await page.locator(selector).boundingBox()
    // Only the position is compared; a change in size alone does not count as moving. A null box,
    // given for an element that is not visible, never counts as settled.
    if (now && last && now.x === last.x && now.y === last.y) return now
    last = now
  }
  // An element that stays invisible ends here too, not only one that keeps moving.
  throw new Error('element keeps moving: ' + selector)
}

/** A finger held on the element for a while, through the browser's own touch events. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await settledBox(page, selector)
  // A third of the way across and half way down, in viewport pixels, which is what the touch
  // events expect.
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
  // A DevTools session exists only in Chromium, so this helper and `dragMap` tie the file to that
  // browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The hold has to outlast the page's own long-press delay; a shorter one would end as a plain
  // tap, which opens the editor.
  await page.waitForTimeout(700)
  // A touch end carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags the chooser's map by a finger so that another place comes under the pin. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await settledBox(page, '.qb-chooser__map')
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Eight equal steps rather than one jump, so the map sees a real drag. With `dy` = 120 the
  // finger moves 15 px a step: 15, 30, up to 120.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 8, y: from.y + (dy * i) / 8 }] })
    // About one frame at 60 Hz, so the moves are spread over time as a finger's would be.
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('add an address on the map, edit it, and delete it from the list', async ({ page, request }) => {
  await openAddressList(page, request)
  // This locator is resolved again at each use and follows whichever page is on top. It therefore
  // means the list only while the list is on top, as does `editor` for the editor.
  const list = topPage(page)
  // Taken from the list itself, so the test does not depend on how many addresses the backend
  // starts with.
  const before = await list.locator('.address-card').count()
  await expect(list.locator('.address-card').first().locator('.text-badge')).toHaveText('默认')
  await shot(page, 'address-list')

  // Add: the current position puts the map up with its street text.
  await list.locator('.address-list__add-button').tap()
  await expectTopRoute(page, 'pages/user/address_detail')
  const editor = topPage(page)
  await expect(topPage(page).locator('.rt-titlebar')).toContainText('添加地址')
  await expect(editor.locator('.address-detail__map .leaflet-marker-icon')).toBeVisible()
  await expect(editor.locator('.address-detail__basic')).toHaveValue('延安东路523号上海音乐厅')
  // A new address has nothing to delete yet, so the editor shows no delete control.
  await expect(editor.locator('.address-detail__delete')).toHaveCount(0)
  await shot(page, 'address-add')

  // The chooser finds a place by name; nothing of the located part is typed.
  await editor.locator('.address-detail__section--basic').tap()
  const chooser = page.locator('.qb-chooser')
  await expect(chooser).toBeVisible()
  await expect(chooser.locator('.qb-chooser__place-name')).toHaveText('上海音乐厅')
  await shot(page, 'place-chooser')
  await chooser.locator('.qb-chooser__search').fill('人民广场')
  const results = chooser.locator('.qb-chooser__result')
  await expect(results).toHaveCount(2)
  await expect(results.locator('.qb-chooser__result-name')).toHaveText(['人民广场', '人民广场(地铁站)'])
  await shot(page, 'place-chooser-search')
  await results.first().tap()
  // Picking a result closes the result list and moves the chooser to that place, whose name and
  // address show next.
  await expect(chooser.locator('.qb-chooser__results')).toHaveCount(0)
  await expect(chooser.locator('.qb-chooser__place-name')).toHaveText('人民广场')
  await expect(chooser.locator('.qb-chooser__place-address')).toHaveText('上海市黄浦区人民大道120号')
  await shot(page, 'place-chooser-picked')
  await chooser.locator('.qb-chooser__confirm').tap()
  await expect(chooser).toHaveCount(0)
  // The box joins the two parts as address, then name in brackets: 上海市黄浦区人民大道120号 and (人民广场).
  await expect(editor.locator('.address-detail__basic')).toHaveValue('上海市黄浦区人民大道120号(人民广场)')

  await editor.locator('.address-detail__door').fill('12楼1201')
  await editor.locator('.address-detail__nickname').fill('公司')
  await editor.locator('.address-detail__tel').fill('13911112222')
  await shot(page, 'address-add-filled')
  await editor.locator('.address-detail__save').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('保存成功')
  await dialog.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, 'pages/user/address_list')
  await expect(list.locator('.address-card')).toHaveCount(before + 1)

  // The anchored pattern takes `/address` alone, not `/address/` with an id, which an edit uses.
  const [saved] = await requestsTo(request, 'PUT', /^\/address$/)
  // Comparing the key list fixes the names and also their order, so an added, dropped or moved
  // field fails here even where its value would pass below.
  expect(Object.keys(saved.body)).toEqual(['tel', 'lng', 'lat', 'basic', 'detail', 'nickname', 'isDefault', 'isDefaultTemp'])
  expect(saved.body).toMatchObject({
    basic: '上海市黄浦区人民大道120号(人民广场)',
    detail: '12楼1201',
    nickname: '公司',
    tel: '13911112222',
    isDefault: 0,
  })
  // The picked place's own position, not the current one.
  expect(saved.body.lat).toBeCloseTo(31.23065, 5)
  // Five digits allow a difference of less than 0.000005 degrees, enough to tell the picked place
  // from the position set at the top of the file.
  expect(saved.body.lng).toBeCloseTo(121.47529, 5)

  // Edit: the record loads, a change is sent, the page stays.
  const added = list.locator('.address-card', { hasText: '公司 / 13911112222' })
  await added.tap()
  await expect(topPage(page).locator('.rt-titlebar')).toContainText('编辑地址')
  await expect(editor.locator('.address-detail__door')).toHaveValue('12楼1201')
  await expect(editor.locator('.address-detail__map .leaflet-marker-icon')).toBeVisible()
  // The chooser opens on the address's own position; a drag names another spot; cancel keeps the address.
  await editor.locator('.address-detail__map').tap()
  await expect(chooser.locator('.qb-chooser__place-name')).toHaveText('人民广场')
  // Dragging 120 px down pulls the map down under the fixed pin, so the pin ends on a spot further
  // up the map.
  await dragMap(page, 0, 120)
  await expect(chooser.locator('.qb-chooser__place-name')).not.toHaveText('人民广场')
  await chooser.locator('.qb-chooser__cancel').tap()
  await expect(chooser).toHaveCount(0)
  await expect(editor.locator('.address-detail__basic')).toHaveValue('上海市黄浦区人民大道120号(人民广场)')
  await editor.locator('.address-detail__door').fill('12楼1202')
  await editor.locator('.address-detail__checkbox').tap()
  await shot(page, 'address-edit')
  await editor.locator('.address-detail__save').tap()
  // Saving an edit answers with a toast and leaves the editor open, whereas adding showed a dialog
  // and went back to the list.
  await expect(page.locator('.van-toast__text', { hasText: '保存成功' })).toBeVisible()
  await expectTopRoute(page, 'pages/user/address_detail')
  const [updated] = await requestsTo(request, 'POST', /^\/address\/\d+$/)
  // The creation date was never entered in the test: it comes from the loaded record and is sent
  // back with the changes.
  expect(updated.body).toMatchObject({ detail: '12楼1202', isDefault: 1, isDefaultTemp: true, createDate: expect.any(String) })

  // Back to the list, now the default first; delete it with a long press.
  await page.goBack()
  await expectTopRoute(page, 'pages/user/address_list')
  const first = list.locator('.address-card').first()
  await expect(first.locator('.address-card__name')).toHaveText('公司 / 13911112222')
  await expect(first.locator('.text-badge')).toHaveText('默认')
  // The helper takes a selector and not a locator, so the top page is spelled out. `nth=0` is
  // needed because measuring a box fails when several cards match.
  await longPress(page, '.rt-page[data-top="true"] .address-card >> nth=0')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定删除公司这个地址吗？')
  // Lifting the finger after a long press must not also count as a tap, which would open the
  // editor.
  await expectTopRoute(page, 'pages/user/address_list')
  await shot(page, 'address-delete-ask')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.van-toast__text', { hasText: '删除成功' })).toBeVisible()
  // One added and one deleted, so the list is back at its starting length.
  await expect(list.locator('.address-card')).toHaveCount(before)
  await expect(list.getByText('公司 / 13911112222')).toHaveCount(0)
})

test('delete an address from the editor and go back to the list', async ({ page, request }) => {
  await openAddressList(page, request)
  const list = topPage(page)
  const before = await list.locator('.address-card').count()
  // The second card, while the default one stands first, so this deletes an ordinary address.
  await list.locator('.address-card').nth(1).tap()
  await expectTopRoute(page, 'pages/user/address_detail')
  const editor = topPage(page)
  // Waits until the record has loaded into the form, so the delete acts on a known address.
  await expect(editor.locator('.address-detail__basic')).not.toHaveValue('')
  await editor.locator('.address-detail__delete').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要删除吗？')
  await dialog.locator('.van-dialog__confirm').tap()
  // The same locator now finds the next dialog. Waiting for its text keeps the second confirm from
  // hitting the question again.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('删除成功')
  await dialog.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, 'pages/user/address_list')
  await expect(list.locator('.address-card')).toHaveCount(before - 1)
})

test.describe('without a position', () => {
  // Overrides the permission for this group only. The coordinates stay set, but the browser
  // refuses to give them to the page.
  test.use({ permissions: [] })

  test('a refused position leaves the box; the chooser then gives the place', async ({ page, request }) => {
    await openAddressList(page, request)
    await topPage(page).locator('.address-list__add-button').tap()
    const editor = topPage(page)
    await expect(editor.locator('.address-detail__pick')).toHaveText('点击选择位置')
    await shot(page, 'address-add-no-position')
    await editor.locator('.address-detail__door').fill('3号')
    await editor.locator('.address-detail__save').tap()
    // Although only the door number is filled in, the missing place is the message shown, and
    // nothing is saved.
    await expect(page.locator('.van-dialog__message')).toHaveText('请输入地址信息')
    await page.locator('.van-dialog__confirm').tap()
    // Without a position the chooser opens on the city centre and names it.
    await editor.locator('.address-detail__pick').tap()
    await expect(page.locator('.qb-chooser__place-name')).toHaveText('上海音乐厅')
    await page.locator('.qb-chooser__confirm').tap()
    await expect(editor.locator('.address-detail__map .leaflet-marker-icon')).toBeVisible()
    // Confirming the chooser writes its bracketed form, unlike the plain 延安东路523号上海音乐厅 that a
    // located position fills in.
    await expect(editor.locator('.address-detail__basic')).toHaveValue('上海市黄浦区延安东路523号(上海音乐厅)')
  })
})
