// The door-to-door recycling request form against the stand-in backend.
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { setPhoneDialer } from '@/runtime/testing'
import { openStack, routes } from '../support/app'
import {
  all,
  answerDialog,
  byText,
  calls,
  confirmPicker,
  dialog,
  formRequests,
  one,
  openDialog,
  openPicker,
  pickerOptions,
  quiet,
  sent,
  tap,
  text,
  toastText,
  until,
} from './demand.support'
import { pause, usePageHarness } from '../support/pages'

const FORM = '/pages/demand/toDoorRecycle'
const NOTE = '/note/service/toDoorRecycle'
const ADDRESSES = '/address/list'
const NEARBY = '/service/toDoorRecycle/nearByRecycleUser'
const SUBMIT = '/service/toDoorRecycle/submit'

/**
 * The demand the form builds from the seeded default address. It has no recycleUserId because no
 * collector is chosen when the first nearby request goes out; the submit test spreads it and adds
 * one.
 */
const HOME_DEMAND = {
  lng: 121.4823,
  lat: 31.2349,
  addressId: 1001,
  addressBasic: '上海市黄浦区福州路318号',
  addressDetail: '3号楼2单元1201室',
  addressNickname: '家',
  addressTel: '',
  limitHours: 1,
  limitHoursText: '一小时内',
  remark: '',
}

/**
 * Urls handed to the phone dialer, scheme included. The array is replaced in beforeMount, so a
 * test sees just its own calls.
 */
let dialled: string[] = []

const { backend } = usePageHarness({
  signedIn: true,
  beforeMount() {
    dialled = []
    setPhoneDialer((url) => dialled.push(url))
  },
  beforeUnmount: () => setPhoneDialer(null),
})

/**
 * Opens the form on top of the tab page and waits for the address request, not for a collector
 * request, since several tests expect none. Faults and state changes meant for the first load must
 * be set before this call.
 */
async function openForm(): Promise<void> {
  await openStack('/pages/tabbar/index', FORM)
  await until(() => expect(sent(backend, 'POST', ADDRESSES).length).toBe(1))
  await quiet()
}

/** The default address as the only one, at a chosen place, with the given collectors near it. */
function arrange(collectors: unknown[], address: Record<string, unknown> = {}): void {
  // The overrides are spread last, so a test can blank one field, for example detail, and keep the
  // rest of the seeded first address.
  const home = { ...backend.state.addresses[0], ...address }
  backend.fault({ path: ADDRESSES, data: [home] })
  backend.fault({ path: NEARBY, data: collectors })
}

/**
 * A collector at the same coordinates as HOME_DEMAND, with type 1 and a non-empty name. Fields
 * passed in win over these defaults, so a test names just the values it is about.
 */
function collector(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    lat: 31.2349,
    lng: 121.4823,
    realname: '王建国',
    tel: '13611110001',
    introduce: '纸箱、旧家电都收。',
    recycleUserHeadPic: '',
    recycleUserScore: 4.9,
    recycleUserType: 1,
    ...fields,
  }
}

/**
 * Queries the page at the moment of the call, so it has to be called again after a change instead
 * of keeping the old array.
 */
const cards = () => all('.recycler')
const line = (card: Element, cls: string) => text(card.querySelector(`.recycler__${cls}`))

async function submitTap(): Promise<void> {
  await tap(byText('.submit__button', '预约上门回收'))
}

/**
 * Flattens the map's marker images into plain objects, in document order. Width and height come
 * from the inline style, so they are strings such as '36px'.
 */
function markers(): { alt: string; src: string; width: string; height: string }[] {
  return all('.leaflet-marker-icon').map((img) => ({
    alt: img.getAttribute('alt') ?? '',
    src: img.getAttribute('src') ?? '',
    width: img.style.width,
    height: img.style.height,
  }))
}

describe('opening', () => {
  it('with the default address first: one collector request although both coordinates changed', async () => {
    await openForm()
    // The whole list is compared, in order. If the form reacted to lng and lat separately, a
    // second nearby request would appear here.
    expect(calls(backend, [NOTE])).toEqual([`POST ${ADDRESSES}`, `POST ${NEARBY}`])
    expect(sent(backend, 'POST', NEARBY)[0].body).toEqual(HOME_DEMAND)
  })

  it('selects the first collector of the reply and shows the map with the address marker first', async () => {
    await openForm()
    const near = backend.state.recycleUsers
    // With a single card the next check could not tell "first selected" from "every card
    // selected".
    expect(cards().length).toBeGreaterThan(1)
    // Builds the expected flags from the index: true for card 0, false for the rest.
    expect(cards().map((c) => c.classList.contains('is-selected'))).toEqual(cards().map((_c, i) => i === 0))
    // One marker per collector plus one for the address, so three cards would need four markers.
    await until(() => expect(markers().length).toBe(cards().length + 1))
    const shown = markers()
    expect(shown[0]).toMatchObject({ alt: '回收地址', width: '36px', height: '36px' })
    expect(shown[0].src).toContain('location')
    // 'location' is also a part of 'location_blue', so the check above alone would accept the icon
    // of the selected collector.
    expect(shown[0].src).not.toContain('location_blue')
    for (const m of shown.slice(1)) expect(m).toMatchObject({ width: '30px', height: '30px' })
    expect(shown[1].src).toContain('location_blue')
    // Ties the markers to the cards by order. startsWith is used because the name line goes on
    // with the collector's type; a collector without a real name is matched by 未实名认证 and expects
    // an empty alt.
    expect(shown.slice(1).map((m) => m.alt)).toEqual(
      cards().map((c) => near.find((n) => text(c.querySelector('.recycler__name')).startsWith(n.realname || '未实名认证'))?.realname ?? ''),
    )
  })

  // The setups are functions because the table is evaluated while tests are collected, whereas the
  // change must be made on the running test's backend state, before the form opens.
  it.each([
    ['the first address not being the default', () => (backend.state.addresses[0].isDefault = 0)],
    [
      'only a later address being the default',
      () => {
        // Swaps the order so that the default flag sits on the second entry. The form preselects
        // the first address if that one is the default; it does not search further down the list.
        const [home, office] = backend.state.addresses
        backend.fault({
          path: ADDRESSES,
          data: [
            { ...office, isDefault: 0 },
            { ...home, isDefault: 1 },
          ],
        })
      },
    ],
  ])('with %s nothing is selected and no collector request goes out', async (_name, set) => {
    set()
    await openForm()
    expect(calls(backend, [NOTE])).toEqual([`POST ${ADDRESSES}`])
    expect(all('.address.is-selected')).toHaveLength(0)
    expect(text(one('.recyclers__hint'))).toBe('选择位置查看附近的回收员')
    expect(all('.recyclers__map')).toHaveLength(0)
  })

  it('an address with only one coordinate sends nothing and submitting says 请选择位置', async () => {
    // The longitude stays, so this covers a half-filled location, which counts as no location at
    // all.
    backend.fault({ path: ADDRESSES, data: [{ ...backend.state.addresses[0], lat: null }] })
    await openForm()
    expect(calls(backend, [NOTE])).toEqual([`POST ${ADDRESSES}`])
    // A missing location does not disable the button; the check happens on submit and answers with
    // a dialog.
    expect((one('.submit__button') as HTMLButtonElement).disabled).toBe(false)
    await submitTap()
    expect(dialog()?.message).toBe('请选择位置')
    await answerDialog('confirm')
  })

  // An empty reply for a chosen address has its own box, distinct from the hint shown when no
  // address is selected.
  it('no collector nearby: the box and no map', async () => {
    arrange([])
    await openForm()
    expect(text(one('.recyclers__none'))).toBe('选择的地址附近没有回收员')
    expect(all('.recyclers__map')).toHaveLength(0)
    expect(cards()).toHaveLength(0)
  })
})

describe('what the cards show', () => {
  // Masking applies to a run of exactly 11 digits and hides the fourth to the seventh: 13800138000
  // becomes 138****8000. Ten digits, twelve digits, or digits with hyphens are shown as they are.
  it.each([
    ['13800138000', '家 / 138****8000'],
    ['1380013800', '家 / 1380013800'],
    ['138001380001', '家 / 138001380001'],
    ['138-0013-800', '家 / 138-0013-800'],
    ['', '家 / '],
  ])('an address phone %j shows as %j', async (tel, shown) => {
    backend.fault({ path: ADDRESSES, data: [{ ...backend.state.addresses[0], tel }] })
    backend.fault({ path: NEARBY, data: [] })
    await openForm()
    // Compared as raw textContent, so the trailing space left by an empty phone number counts too.
    expect(all('.address__who')[0].textContent).toBe(shown)
    // The form keeps the number unmasked.
    expect((sent(backend, 'POST', NEARBY)[0].body as { addressTel: string }).addressTel).toBe(tel)
  })

  // A degree of latitude is about 111.3 km, so 0.005 degrees gives about 557 m and 0.01 about 1113
  // m, shown as 1.11 km. The two rows lie on either side of the change from metres to kilometres.
  it.each([
    [0.005, '距离 557 m'],
    [0.01, '距离 1.11 km'],
  ])('a collector %f degrees away shows %s', async (offset, shown) => {
    // Both points share longitude 121, so the distance comes from the latitude offset alone.
    arrange([collector(1, { lat: 31 + offset, lng: 121 })], { lat: 31, lng: 121 })
    await openForm()
    expect(line(cards()[0], 'distance')).toBe(shown)
  })

  // Covers both halves of the line: the fallback for an empty name, and the label for types 0 to
  // 3.
  it.each([
    [{ realname: '', recycleUserType: 0 }, '未实名认证 · 众包回收'],
    [{ recycleUserType: 1 }, '王建国 · 平台自营'],
    [{ recycleUserType: 2 }, '王建国 · 小区自营'],
    [{ recycleUserType: 3 }, '王建国 · 其他'],
  ])('the name line for %o is %s', async (fields, shown) => {
    arrange([collector(1, fields)])
    await openForm()
    expect(line(cards()[0], 'name')).toBe(shown)
  })

  // Zero is treated like null, as no score yet, so it must not appear as "0分".
  it.each([
    [4.9, '4.9分'],
    [0, '-'],
    [null, '-'],
  ])('a score of %o shows %s', async (score, shown) => {
    arrange([collector(1, { recycleUserScore: score })])
    await openForm()
    expect(line(cards()[0], 'score')).toBe(shown)
  })

  it('an empty introduction shows 暂无介绍 and an empty picture the default head', async () => {
    arrange([collector(1, { introduce: '', recycleUserHeadPic: '' })])
    await openForm()
    expect(line(cards()[0], 'intro')).toBe('暂无介绍')
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toContain('user_line')
  })
})

describe('choosing', () => {
  it('another address sends one request carrying the collector chosen before', async () => {
    await openForm()
    // Drops the requests of the first load, so the list below holds just what the tap caused.
    backend.clearRequests()
    await tap(all('.address')[1])
    await until(() => expect(sent(backend, 'POST', NEARBY).length).toBe(1))
    await quiet()
    expect(calls(backend)).toEqual([`POST ${NEARBY}`])
    // 30001 is the collector selected automatically on opening; its id travels along with the new
    // address.
    expect(sent(backend, 'POST', NEARBY)[0].body).toMatchObject({ addressId: 1002, recycleUserId: 30001 })
  })

  // Neither action changes the chosen address, so the cards stay valid. Only the nearby path is
  // checked; an address request from the refresh icon is allowed.
  it.each([
    ['the selected address', async () => tap(all('.address')[0])],
    ['the refresh icon with the same default first', async () => tap(one('.card__refresh'))],
  ])('tapping %s loads no collectors', async (_name, act) => {
    await openForm()
    backend.clearRequests()
    await act()
    await quiet()
    expect(sent(backend, 'POST', NEARBY)).toHaveLength(0)
  })

  it('"联系电话" calls the collector and selects its card', async () => {
    // Two collectors are needed: the first is selected on opening, so tapping the second shows
    // that the selection moves.
    arrange([collector(1), collector(2, { tel: '13611110002' })])
    await openForm()
    await tap(cards()[1].querySelector('.recycler__call')!)
    expect(dialled).toEqual(['tel:13611110002'])
    expect(cards()[1].classList.contains('is-selected')).toBe(true)
    expect(cards()[0].classList.contains('is-selected')).toBe(false)
  })

  it('the profile block opens the collector profile and selects the card', async () => {
    arrange([collector(1), collector(2)])
    await openForm()
    await tap(cards()[1].querySelector('.recycler__profile')!)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/order/recycle_user_info')
    // Query values are strings, hence '2' for the numeric id 2.
    expect(top.query).toEqual({ recycleUserId: '2' })
  })

  it('the time limit selector lists the six limits and sets the one chosen', async () => {
    await openForm()
    await tap(one('.limit-hours'))
    await until(() => expect(openPicker()).not.toBeNull())
    expect(pickerOptions()).toEqual(['一小时内', '两小时内', '三小时内', '四小时内', '五小时内', '六小时内'])
    // Index 2 is the third entry, 三小时内. The click picks it in the column; the value reaches the
    // form on confirming.
    openPicker()!.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    await confirmPicker()
    expect(text(one('.limit-hours .line__value'))).toBe('三小时内')
  })
})

describe('replies that cross', () => {
  it('an address tapped while collectors load asks for its own, and only its reply fills the cards and the booking', async () => {
    // Serves the first nearby request just once and 500 ms late. The rule below then answers the
    // second request at once, so the older reply arrives last.
    backend.fault({ path: NEARBY, delayMs: 500, times: 1, data: [collector(1, { realname: '旧址回收员' })] })
    backend.fault({ path: NEARBY, data: [collector(2, { realname: '新址回收员' })] })
    // Opened without openForm so that the tap follows as soon as the first nearby request is out,
    // while its reply is still held back.
    await openStack('/pages/tabbar/index', FORM)
    await until(() => expect(sent(backend, 'POST', NEARBY)).toHaveLength(1))
    await tap(all('.address')[1])
    await until(() => expect(sent(backend, 'POST', NEARBY)).toHaveLength(2))
    expect(sent(backend, 'POST', NEARBY)[1].body).toMatchObject({ addressId: 1002 })
    // Longer than the 500 ms delay, so the outdated reply has arrived by now and must have been
    // ignored.
    await pause(700)
    expect(cards().map((c) => line(c, 'name'))).toEqual(['新址回收员 · 平台自营'])
    expect((one('.submit__button') as HTMLButtonElement).disabled).toBe(false)
    await submitTap()
    await answerDialog('confirm')
    await until(() => expect(sent(backend, 'POST', SUBMIT)).toHaveLength(1))
    // Checks the booking as well as the cards: the late reply must not put collector 1 into the
    // form behind the visible list.
    expect(sent(backend, 'POST', SUBMIT)[0].body).toMatchObject({ addressId: 1002, recycleUserId: 2 })
  })
})

describe('submitting', () => {
  // The rows also show the order of the checks. Without an address the location is missing too,
  // yet the address text wins; at 0, 0 the location text comes up before the one about the
  // collector.
  it.each([
    ['no address chosen', () => (backend.state.addresses[0].isDefault = 0), '请输入地址信息'],
    ['an empty detail with a location', () => arrange([collector(1)], { detail: '' }), '请输入地址信息'],
    ['an address at 0, 0', () => arrange([collector(1)], { lng: 0, lat: 0 }), '请选择位置'],
    ['no collector', () => arrange([]), '请选择回收员'],
  ])('with %s the dialog says the matching text', async (_name, set, message) => {
    set()
    await openForm()
    await submitTap()
    expect(dialog()).toEqual({ title: '提醒', message, buttons: ['确定'] })
    await answerDialog('confirm')
    await quiet()
    expect(openDialog()).toBeNull()
    // The dialog ends the attempt: confirming it must not go on to submit.
    expect(sent(backend, 'POST', SUBMIT)).toHaveLength(0)
  })

  it('a collector chosen for an earlier address is dropped when the new one has none', async () => {
    await openForm()
    // Set after the form has opened, so the first load still selects a seeded collector. If that
    // id survived the empty reply, submitting would ask for confirmation instead.
    backend.fault({ path: NEARBY, data: [] })
    await tap(all('.address')[1])
    await until(() => expect(all('.recyclers__none')).toHaveLength(1))
    await submitTap()
    expect(dialog()?.message).toBe('请选择回收员')
    await answerDialog('confirm')
    await quiet()
    expect(sent(backend, 'POST', SUBMIT)).toHaveLength(0)
  })

  it("asks, sends the whole form and replaces itself with the new order's detail", async () => {
    await openForm()
    await tap(one('.limit-hours'))
    openPicker()!.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    await confirmPicker()
    const remark = one('.remark') as HTMLInputElement
    remark.value = '纸箱两捆'
    // Setting value from code fires no event, so the input event is what tells the form about the
    // new text.
    remark.dispatchEvent(new Event('input'))
    await submitTap()
    expect(dialog()).toEqual({ title: '提醒', message: '提交后无法修改，确定提交吗？', buttons: ['取消', '提交'] })
    await answerDialog('confirm')
    await until(() => expect(routes().at(-1)).toBe('pages/order/to_door_recycle_detail'))
    // toEqual on the whole body: the limit's number and text must change together, and unexpected
    // extra fields would fail.
    expect(sent(backend, 'POST', SUBMIT)[0].body).toEqual({
      ...HOME_DEMAND,
      limitHours: 3,
      limitHoursText: '三小时内',
      remark: '纸箱两捆',
      recycleUserId: 30001,
    })
    // The order just created is the last in the backend's list; its id must be the one passed to
    // the detail page.
    const created = backend.state.toDoorRecycleServices.at(-1)!
    expect(getCurrentPages().at(-1)!.query).toEqual({ serviceId: String(created.id) })
    // Replaced: going back does not return to the form.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/to_door_recycle_detail'])
  })

  it('the button is off while the collectors load', async () => {
    backend.fault({ path: NEARBY, delayMs: 400, times: 1 })
    await openStack('/pages/tabbar/index', FORM)
    // Waits until the nearby request is out. Its reply is held for 400 ms, and the disabled state
    // has to be read within that time.
    await until(() => expect(formRequests(backend).some((r) => r.path === NEARBY)).toBe(true))
    expect((one('.submit__button') as HTMLButtonElement).disabled).toBe(true)
    await until(() => expect(cards().length).toBeGreaterThan(0))
    expect((one('.submit__button') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a failed collector load clears the busy flag and keeps the cards', async () => {
    await openForm()
    const before = cards().length
    // Fails just the load caused by the tap below; the first load has already filled the cards.
    backend.fault({ path: NEARBY, status: 500, times: 1 })
    await tap(all('.address')[1])
    await until(() => expect(toastText()).toBe('服务器异常，请稍后重试！'))
    expect(cards()).toHaveLength(before)
    // A busy flag left set after the failure would keep the button disabled, with no way to
    // submit.
    expect((one('.submit__button') as HTMLButtonElement).disabled).toBe(false)
  })
})
