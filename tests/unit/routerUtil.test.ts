/*
 * Drives routerUtil against a real page stack filled with stub pages and checks where each call
 * leads. Each test builds a starting stack with openStack, makes the call, waits for settle and
 * then compares the routes and the top page's query. The hook log shared with the stub pages adds
 * the order in which pages load, show, hide and unload. The last block swaps in a page whose
 * loader rejects, to check that a failed navigation leaves the stack unchanged and tells the user.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getPageDefinition, registerPages, switchTab } from '@/runtime'
import { routerUtil } from '@/util/routerUtil'
import { hookLog, useStubShell } from '../support/stubPages'
import { toastText } from '../support/pages'
import { openStack, routes, settle } from '../support/app'

// Called at file level, so what it sets up covers each describe block below.
useStubShell()

/**
 * Looks the stack up anew on each call, so use it only after settle.
 */
const top = () => getCurrentPages()[getCurrentPages().length - 1]

describe('routerUtil opens each page at its address', () => {
  // Each call is wrapped in a function so that it runs inside the test, once the starting stack is
  // open. Query values are text on arrival: 42 becomes '42', and undefined or null become the
  // words 'undefined' and 'null'. The address detail and address add calls open the same route and
  // differ only in whether the query has an id.
  it.each([
    ['toLoginPage2', () => routerUtil.toLoginPage2('13812345678'), 'pages/login/login_2', { tel: '13812345678' }],
    ['toRichTextPage', () => routerUtil.toRichTextPage('user_agreement'), 'pages/about/rich_text', { target: 'user_agreement' }],
    ['toSearchGarbageClassifyPage', () => routerUtil.toSearchGarbageClassifyPage(), 'pages/demand/garbageClassify', {}],
    ['toDemandPage', () => routerUtil.toDemandPage('toDoorRecycle'), 'pages/demand/toDoorRecycle', {}],
    [
      'toDomesticWasteServicePaymentPage',
      () => routerUtil.toDomesticWasteServicePaymentPage(42),
      'pages/order/service_payment',
      { serviceType: 'domesticWaste', serviceId: '42' },
    ],
    ['toDomesticWasteDetailPage', () => routerUtil.toDomesticWasteDetailPage('7'), 'pages/order/domestic_waste_detail', { serviceId: '7' }],
    [
      'toDomesticWasteHistoryListPage',
      () => routerUtil.toDomesticWasteHistoryListPage('7'),
      'pages/order/domestic_waste_history',
      { serviceId: '7' },
    ],
    [
      'toDomesticWasteHistoryDetailPage',
      () => routerUtil.toDomesticWasteHistoryDetailPage('h9'),
      'pages/order/domestic_waste_history_detail',
      { historyId: 'h9' },
    ],
    ['toToDoorRecycleDetailPage', () => routerUtil.toToDoorRecycleDetailPage('r3'), 'pages/order/to_door_recycle_detail', { serviceId: 'r3' }],
    ['toServiceOrderPage', () => routerUtil.toServiceOrderPage(), 'pages/order/service_list', {}],
    ['toRecycleUserInfoPage', () => routerUtil.toRecycleUserInfoPage(undefined), 'pages/order/recycle_user_info', { recycleUserId: 'undefined' }],
    ['toUserAddressListPage', () => routerUtil.toUserAddressListPage(), 'pages/user/address_list', {}],
    ['toUserAddressDetailPage', () => routerUtil.toUserAddressDetailPage(null), 'pages/user/address_detail', { id: 'null' }],
    ['toUserAddressAddPage', () => routerUtil.toUserAddressAddPage(), 'pages/user/address_detail', {}],
    ['toAboutPage', () => routerUtil.toAboutPage(), 'pages/about/about', {}],
    ['toAppFeedbackPage', () => routerUtil.toAppFeedbackPage(), 'platforms/app-plus/feedback/feedback', {}],
  ])('%s pushes its page with its query', async (_name, open, route, query) => {
    await openStack('/pages/tabbar/index')
    open()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', route])
    expect(top().query).toEqual(query)
  })

  it('toWebView hands an address with its own "?" and "=" to the page whole and unencoded', async () => {
    await openStack('/pages/tabbar/index')
    routerUtil.toWebView('https://www.example.cn/download.html?client=portal&a=b')
    await settle()
    expect(top().route).toBe('pages/about/web_view')
    // The page's query starts at the first "?", is split at "&", and each pair is split at its
    // first "=" only. The "?client=portal" part therefore stays inside src, while "&a=b" becomes
    // an entry of its own.
    expect(top().query).toEqual({ src: 'https://www.example.cn/download.html?client=portal', a: 'b' })
    // The load hook has to receive the same src as the stack entry holds, since a page reads its
    // parameters there.
    const load = hookLog.find((e) => e.route === 'pages/about/web_view' && e.hook === 'load')
    expect(load?.query?.src).toBe('https://www.example.cn/download.html?client=portal')
  })

  it('does not percent-decode query values', async () => {
    await openStack('/pages/tabbar/index')
    routerUtil.toWebView('https%3A%2F%2Fa.cn%2Fx%3Fy%3D1')
    await settle()
    // An encoded address arrives still encoded, so a caller that encodes needs a page that
    // decodes.
    expect(top().query.src).toBe('https%3A%2F%2Fa.cn%2Fx%3Fy%3D1')
  })

  it('replaces instead of pushing when asked', async () => {
    await openStack('/pages/tabbar/index', '/pages/demand/domesticWaste')
    // The true flag swaps out the top page only. The stack has two entries before and after each
    // of the two calls, with the tab below untouched.
    routerUtil.toSearchGarbageClassifyPage(true)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/garbageClassify'])
    routerUtil.toToDoorRecycleDetailPage('5', true)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/to_door_recycle_detail'])
  })

  it('toLoginPage without its flag clears the stack; with true it keeps the pages below', async () => {
    await openStack('/pages/tabbar/index', '/pages/order/service_list')
    // The call with true comes first, so the plain call after it has three pages to clear, the
    // earlier login page among them.
    routerUtil.toLoginPage(true)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/service_list', 'pages/login/login'])
    routerUtil.toLoginPage()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('switchToIndexPage closes every non-tab page', async () => {
    // Starts on the other tab with two pages above it. The route list ends with the index tab
    // alone, so the user tab leaves it along with the closed pages.
    await openStack('/pages/tabbar/user', '/pages/order/service_list', '/pages/order/domestic_waste_detail?serviceId=1')
    routerUtil.switchToIndexPage()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})

describe('toBack', () => {
  // What lies below the top page decides. A tab is switched to, while the entry page, or nothing
  // at all, leads to the home tab. Over another page the stack goes back by count, where undefined
  // and 0 both mean one: count 2 on four pages leaves the lower two.
  it.each([
    ['over the home tab: switches to it', ['/pages/tabbar/index', '/pages/demand/garbageClassify'], undefined, ['pages/tabbar/index']],
    ['over the account tab: switches to it', ['/pages/tabbar/user', '/pages/about/about'], undefined, ['pages/tabbar/user']],
    ['over the entry page: switches to the home tab', ['/pages/launch/init', '/pages/demand/garbageClassify'], undefined, ['pages/tabbar/index']],
    ['alone on the stack: switches to the home tab', ['/pages/login/login'], undefined, ['pages/tabbar/index']],
    [
      'over another page: goes back exactly one',
      ['/pages/tabbar/user', '/pages/user/address_list', '/pages/user/address_detail?id=1'],
      undefined,
      ['pages/tabbar/user', 'pages/user/address_list'],
    ],
    [
      'count 0 counts as 1',
      ['/pages/tabbar/user', '/pages/user/address_list', '/pages/user/address_detail?id=1'],
      0,
      ['pages/tabbar/user', 'pages/user/address_list'],
    ],
    [
      'count 2 closes two',
      [
        '/pages/tabbar/user',
        '/pages/order/service_list',
        '/pages/order/domestic_waste_detail?serviceId=1',
        '/pages/order/domestic_waste_history?serviceId=1',
      ],
      2,
      ['pages/tabbar/user', 'pages/order/service_list'],
    ],
  ])('%s', async (_name, stack, count, expected) => {
    await openStack(...stack)
    routerUtil.toBack(count)
    await settle()
    expect(routes()).toEqual(expected)
  })
})

describe('page stack lifecycle', () => {
  it('keeps covered pages alive, shows them again, and keeps a tab alive once created', async () => {
    await openStack('/pages/tabbar/index')
    routerUtil.toServiceOrderPage()
    await settle()
    routerUtil.toBack()
    await settle()
    // Back to the tab by a switch: the tab was hidden and shown, never reloaded.
    const indexHooks = hookLog.filter((e) => e.route === 'pages/tabbar/index').map((e) => e.hook)
    // A single 'load' shows that the tab was not created again on return.
    expect(indexHooks).toEqual(['load', 'show', 'hide', 'show'])
    // The closed page goes straight from 'show' to 'unload', with no 'hide' between them.
    expect(hookLog.filter((e) => e.route === 'pages/order/service_list').map((e) => e.hook)).toEqual(['load', 'show', 'unload'])
  })

  it('gives a covered non-tab page onHide then onShow when the page above closes', async () => {
    await openStack('/pages/tabbar/user', '/pages/user/address_list')
    // Empties the shared array in place, as an imported binding cannot be reassigned. This drops
    // the hooks fired while the starting stack was opened.
    hookLog.length = 0
    routerUtil.toUserAddressAddPage()
    await settle()
    routerUtil.toBack()
    await settle()
    // The order is part of the contract: the covered page hides before the new one loads, and on
    // the way back the upper page unloads before the lower one shows.
    expect(hookLog.map((e) => `${e.route}:${e.hook}`)).toEqual([
      'pages/user/address_list:hide',
      'pages/user/address_detail:load',
      'pages/user/address_detail:show',
      'pages/user/address_detail:unload',
      'pages/user/address_list:show',
    ])
    // One element for the route means the covered page was kept and not rendered a second time.
    expect(document.querySelectorAll('.rt-page[data-route="pages/user/address_list"]')).toHaveLength(1)
  })
})

describe('a page whose code does not arrive', () => {
  // Both actions have to yield a boolean for the shared check below. The push reports failure by
  // resolving to false, whereas switchTab rejects, so its outcome is mapped to true or false here.
  it.each([
    ['a push', () => routerUtil.toServiceOrderPage(), 'pages/order/service_list', ['pages/tabbar/index']],
    [
      'a tab switch',
      () =>
        switchTab('/pages/tabbar/user').then(
          () => true,
          () => false,
        ),
      'pages/tabbar/user',
      ['pages/tabbar/index'],
    ],
  ])('%s says so and leaves the stack as it was', async (_name, open, route, stack) => {
    await openStack('/pages/tabbar/index')
    const def = getPageDefinition(route)!
    // Registers the same definition again with only its loader replaced by one that rejects like a
    // failed dynamic import. This comes after openStack, so the starting tab opens normally.
    registerPages(
      [{ ...def, load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }],
      ['pages/tabbar/index', 'pages/tabbar/user'],
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const done = open()
    // The failure must arrive as a value; a rejection would end the test here.
    expect(await done).toBe(false)
    await settle()
    expect(routes()).toEqual(stack)
    expect(toastText()).toBe('页面加载失败，请检查网络')
    expect(document.querySelector('.van-toast--success')).toBeNull()
  })
})
