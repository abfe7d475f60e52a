// The address editor against the stand-in backend: adding with the current
// position or the place chooser, editing the whole loaded record, deleting,
// and the checks before a save.
import { describe, expect, it } from 'vitest'
import { configureLocation, topEntry, type GeocoderProvider, type LocationAddress } from '@/runtime'
import { setGeocoder, setPositionSource } from '@/runtime/testing'
import { fallbackCentre } from '@/controls/map'
import { openStack, routes, settle, topPage } from '../support/app'
import { answerDialog, dialogMessage, goBack, openDialog, quiet, sent, tap, toastText, until } from './details.support'
import { pause, usePageHarness } from '../support/pages'

const HOME = '/pages/tabbar/index'
const LIST = '/pages/user/address_list'
const ADD = '/pages/user/address_detail'
/**
 * The id in the query is what turns the adding page into the editing page.
 */
const edit = (id: number | string) => '/pages/user/address_detail?id=' + id

// WGS-84 People's Square and its GCJ-02 position.
const WGS = { latitude: 31.2304, longitude: 121.4737 }
/**
 * Lies about 0.0019 degrees south and 0.0045 degrees east of the WGS-84 point, far more than the
 * tolerance of the comparisons below. A position sent without conversion would therefore fail
 * them.
 */
const GCJ = { latitude: 31.228458, longitude: 121.478223 }

let geocoded: Partial<LocationAddress> = {}
// A geocoder that answers `geocoded` for any position.
const geocoder: GeocoderProvider = {
  // The blank fields come first and geocoded is spread over them, so a test names just the parts
  // it needs. The variable is read at each call, so it may be set before or after setGeocoder.
  reverseGeocode: async () => ({ country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '', ...geocoded }),
  searchPlaces: async () => [],
}

const { backend } = usePageHarness({
  signedIn: true,
  drain: 50,
  // Each test starts with no geocoder address and a position source that answers at once. Tests
  // that need something else must change it before opening the page.
  beforeMount() {
    geocoded = {}
    configureLocation({ geocoderAddress: '' })
    setPositionSource(async () => WGS)
  },
  // Both sources are module-wide, so they are cleared to keep one test's choice out of the next.
  beforeUnmount() {
    setPositionSource(null)
    setGeocoder(null)
  },
})

const page = () => topPage()
const field = (name: string) => page().querySelector<HTMLInputElement>('.address-detail__' + name)!
/**
 * Looks up the current default address in the backend's state at each call. Keep the id in a
 * variable before a step that deletes the record or clears its default mark.
 */
const home = () => backend.state.addresses.find((a) => a.isDefault === 1)!
// Updates of the record: POST /address/<id>, not the list.
const updates = () => sent(backend, 'POST', '/address/').filter((r) => r.path !== '/address/list')
const title = () => topEntry()?.title

/**
 * Assigning value fires no event by itself, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(name: string, value: string): Promise<void> {
  const el = field(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * The requests are cleared before the opening, so exactly one GET below /address/ is this record's
 * load. The request counts even when it is set to fail, which lets the tests with a failing load
 * use this helper too.
 */
async function openEdit(id: number | string = home().id): Promise<void> {
  backend.clearRequests()
  await openStack(HOME, LIST, edit(id))
  await until(() => expect(sent(backend, 'GET', '/address/')).toHaveLength(1))
  await quiet()
}

/**
 * Clears the requests after the opening, so a test sees only what its own steps send.
 */
async function openAdd(): Promise<void> {
  await openStack(HOME, LIST, ADD)
  await quiet()
  backend.clearRequests()
}

async function save(): Promise<void> {
  await tap(page().querySelector('.address-detail__save')!)
}

// The place chooser is its own overlay on the body.
const chooser = () => document.querySelector<HTMLElement>('.qb-chooser')

/**
 * Opens the chooser from the element given, fills both fields and confirms. The default element is
 * the parent of the address text field; tests without a position can pass the pick box instead. An
 * empty name is typed in as well, so the field does not keep an earlier value.
 */
async function choosePlace(
  address: string,
  name: string,
  from: Element = page().querySelector('.address-detail__basic')!.parentElement!,
): Promise<void> {
  await tap(from)
  await until(() => expect(chooser()).not.toBeNull())
  for (const [cls, value] of [
    ['address', address],
    ['name', name],
  ]) {
    const input = chooser()!.querySelector<HTMLInputElement>('.qb-chooser__' + cls)!
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await settle()
  await tap(chooser()!.querySelector('.qb-chooser__confirm')!)
  // The overlay has to be gone before the caller goes on, as the next taps are meant for the page
  // below it.
  await until(() => expect(chooser()).toBeNull())
}

/**
 * For a character of one code unit the result has a length of exactly n, which makes the limits
 * below easy to count.
 */
const chars = (n: number, c = '路') => c.repeat(n)

describe('address editor: adding', () => {
  it('fills the position and the located text from the current position', async () => {
    geocoded = { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场' }
    setGeocoder(geocoder)
    await openAdd()
    expect(title()).toBe('添加地址')
    // Street, number and place name are joined without separators. Province, city and district are
    // not part of the text even though the geocoder supplied them.
    expect(field('basic').value).toBe('人民大道200号人民广场')
    expect(page().querySelector('.address-detail__map .qb-map')).not.toBeNull()
    expect(page().querySelector('.address-detail__delete')).toBeNull()
    await type('door', '1号楼101')
    await save()
    await until(() => expect(sent(backend, 'PUT', '/address')).toHaveLength(1))
    const body = sent(backend, 'PUT', '/address')[0].body as Record<string, unknown>
    // Comparing the key arrays fixes the order as well as the set of fields sent for a new
    // address.
    expect(Object.keys(body)).toEqual(['tel', 'lng', 'lat', 'basic', 'detail', 'nickname', 'isDefault', 'isDefaultTemp'])
    // The untouched fields have defaults: an empty tel, the nickname 家 and no default mark. The
    // mark travels twice, as the number isDefault and as the boolean isDefaultTemp.
    expect(body).toMatchObject({ tel: '', basic: '人民大道200号人民广场', detail: '1号楼101', nickname: '家', isDefault: 0, isDefaultTemp: false })
    // A tolerance of five decimals, which the unconverted WGS-84 latitude would miss by a wide
    // margin.
    expect(body.lat as number).toBeCloseTo(GCJ.latitude, 5)
    expect(body.lng as number).toBeCloseTo(GCJ.longitude, 5)
  })

  it('keeps the first 50 characters of a long located text', async () => {
    geocoded = { street: chars(30), streetNum: chars(15, '号'), poiName: chars(10, '园') }
    setGeocoder(geocoder)
    await openAdd()
    // 30 + 15 + 10 characters make 55, so the last five of the place name are cut.
    expect(field('basic').value).toBe(chars(30) + chars(15, '号') + chars(5, '园'))
  })

  // A position alone is enough for the map, while the text stays empty for the user to fill
  // through the chooser.
  it('has a position but no text when no geocoder is set', async () => {
    await openAdd()
    expect(field('basic').value).toBe('')
    expect(page().querySelector('.address-detail__map .qb-map')).not.toBeNull()
  })

  it('answers a save with a one-button dialog and goes back to the list', async () => {
    geocoded = { street: '福州路', streetNum: '1号' }
    setGeocoder(geocoder)
    await openAdd()
    await type('door', '2单元')
    await type('nickname', '公司')
    await type('tel', '13911112222')
    await tap(page().querySelector('.address-detail__checkbox')!)
    await save()
    await until(() => expect(dialogMessage()).toBe('保存成功'))
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    expect(sent(backend, 'PUT', '/address')[0].body).toMatchObject({
      detail: '2单元',
      nickname: '公司',
      tel: '13911112222',
      isDefault: 1,
      isDefaultTemp: true,
    })
    // The editor stays open under the dialog and is left only once the dialog is confirmed.
    expect(routes().at(-1)).toBe('pages/user/address_detail')
    await answerDialog('confirm')
    await until(() => expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list']))
    // The new text shows on the list, so the list has picked up the address that was just added.
    await until(() => expect(page().textContent).toContain('福州路1号2单元'))
  })

  // The toast is the one shown for a status 500 elsewhere too. The editor must add no dialog to it
  // and must not leave, so the user can try again.
  it('stays and says nothing of its own when the save fails', async () => {
    setGeocoder(geocoder)
    geocoded = { street: '福州路' }
    await openAdd()
    await type('door', '3室')
    backend.fault({ method: 'PUT', path: '/address', status: 500 })
    await save()
    await until(() => expect(toastText()).toBe('服务器异常，请稍后重试！'))
    await quiet()
    expect(openDialog()).toBeNull()
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })

  // A door number does not replace the address. With neither position nor text, the message is the
  // one about the address and nothing is sent.
  it('without a current position shows the box and asks for the address even with a door typed', async () => {
    setPositionSource(async () => {
      throw new Error('denied')
    })
    await openAdd()
    expect(page().querySelector('.qb-map')).toBeNull()
    expect(page().querySelector('.address-detail__pick')?.textContent?.trim()).toBe('点击选择位置')
    await type('door', '5号楼')
    await save()
    expect(dialogMessage()).toBe('请输入地址信息')
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    expect(openDialog()!.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    await answerDialog('confirm')
    expect(sent(backend, 'PUT', '/address')).toHaveLength(0)
  })

  it('takes the position and the text from the place chooser', async () => {
    setPositionSource(async () => {
      throw new Error('denied')
    })
    await openAdd()
    await choosePlace('上海市黄浦区南京东路100号', '新世界', page().querySelector('.address-detail__pick')!)
    expect(field('basic').value).toBe('上海市黄浦区南京东路100号(新世界)')
    expect(page().querySelector('.address-detail__map .qb-map')).not.toBeNull()
    await type('door', '8楼')
    await save()
    await until(() => expect(sent(backend, 'PUT', '/address')).toHaveLength(1))
    const body = sent(backend, 'PUT', '/address')[0].body as Record<string, number>
    // Without a position the chooser starts at the fallback centre. The pin was not moved, so
    // exactly that point is sent, with no conversion applied to it.
    expect(body.lat).toBeCloseTo(fallbackCentre.latitude, 6)
    expect(body.lng).toBeCloseTo(fallbackCentre.longitude, 6)
  })

  // The name is added in brackets only if the address has at most 41 characters and the name at
  // most 7: 41 + 1 + 7 + 1 is exactly 50. Both limits hold separately, so 30 characters with a
  // name of 8 drop the name although the sum would be 40. An address of 60 is cut to 50.
  it.each([
    ['an address of 41 and a name of 7', chars(41), chars(7, '名'), chars(41) + '(' + chars(7, '名') + ')'],
    ['an address of 42 and any name', chars(42), '名', chars(42)],
    ['an address of 30 and a name of 8', chars(30), chars(8, '名'), chars(30)],
    ['an address of 30 and no name', chars(30), '', chars(30)],
    ['an address of 60', chars(60), '名', chars(50)],
    ['an address of 30 and a name of 1', chars(30), '名', chars(30) + '(名)'],
  ])('place chooser: %s', async (_case, address, name, basic) => {
    await openAdd()
    await choosePlace(address, name)
    expect(field('basic').value).toBe(basic)
    expect(field('basic').value.length).toBeLessThanOrEqual(50)
  })

  it('counts characters as UTF-16 code units', async () => {
    await openAdd()
    // 20 characters outside the basic plane are 40 code units: 40 + "(" + 7 + ")" fits.
    const wide = '𠀀'.repeat(20)
    // The added 路 brings the address to 41 units, the longest that still takes a name of seven: 41
    // + 1 + 7 + 1 = 50.
    await choosePlace(wide + '路', '1234567')
    expect(field('basic').value).toBe(wide + '路(1234567)')
  })

  it('changes nothing when the chooser is cancelled', async () => {
    geocoded = { street: '福州路', streetNum: '9号' }
    setGeocoder(geocoder)
    await openAdd()
    await type('door', '101')
    await tap(page().querySelector('.address-detail__map')!)
    await until(() => expect(chooser()).not.toBeNull())
    await tap(chooser()!.querySelector('.qb-chooser__cancel')!)
    expect(chooser()).toBeNull()
    // Both the located text and the door typed earlier must be as they were before the chooser
    // opened.
    expect(field('basic').value).toBe('福州路9号')
    expect(field('door').value).toBe('101')
  })

  // The position source returns promises that stay open, and their resolvers are collected. They
  // are answered only after a place has been chosen, which is the order that could overwrite the
  // user's choice.
  it('keeps a chosen place when the current position arrives late', async () => {
    const waiting: ((fix: typeof WGS) => void)[] = []
    setPositionSource(() => new Promise((resolve) => waiting.push(resolve)))
    await openStack(HOME, LIST, ADD)
    await choosePlace('南京西路1号', '', page().querySelector('.address-detail__pick')!)
    // Answers every position request made so far, so the test does not depend on how often the
    // page asked.
    for (const answer of waiting) answer(WGS)
    await quiet()
    expect(field('basic').value).toBe('南京西路1号')
  })
})

describe('address editor: editing', () => {
  it('loads the record, shows it and sends the whole of it back with the changes', async () => {
    const record = home()
    await openEdit()
    expect(title()).toBe('编辑地址')
    expect(field('basic').value).toBe(record.basic)
    expect(field('door').value).toBe(record.detail)
    expect(field('nickname').value).toBe(record.nickname)
    expect(page().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    expect(page().querySelector('.address-detail__delete')?.textContent?.trim()).toBe('删除')
    // Fetched directly from the backend before the save, as the reference for the body sent later.
    // It needs the signed-in session in its header, like the page's own requests.
    const loaded = (await (await fetch(backend.url + '/portal/address/' + record.id, { headers: { session_id: backendSession() } })).json()).data
    await type('door', '9号楼')
    await save()
    await until(() => expect(toastText()).toBe('保存成功'))
    const [update] = sent(backend, 'POST', '/address/' + record.id)
    // The update carries the loaded record in full, with the new door number and an added
    // isDefaultTemp, which is true because this record is the default. A field lost on the way
    // would fail here.
    expect(update.body).toEqual({ ...loaded, detail: '9号楼', isDefaultTemp: true })
    // Makes sure the loaded record really holds such fields; otherwise the comparison above could
    // not show that they are sent back.
    expect(Object.keys(loaded)).toEqual(expect.arrayContaining(['province', 'city', 'district', 'createDate']))
    expect(document.querySelector('.van-toast--success .van-toast__text')?.textContent).toBe('保存成功')
    // Unlike adding, updating shows a toast and stays on the page.
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })

  // The second save starts after the first has finished and must go out. The double tap tested
  // further down is the opposite case, where the first save is still running.
  it('saving twice sends two updates and never leaves', async () => {
    await openEdit()
    await save()
    await until(() => expect(updates()).toHaveLength(1))
    await quiet()
    await save()
    await until(() => expect(updates()).toHaveLength(2))
    await quiet()
    expect(toastText()).toBe('保存成功')
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })

  it('unchecking the default sends 0 and false', async () => {
    await openEdit()
    await tap(page().querySelector('.address-detail__checkbox')!)
    expect(page().querySelector('.van-checkbox__icon--checked')).toBeNull()
    await save()
    await until(() => expect(updates()).toHaveLength(1))
    expect(updates()[0].body).toMatchObject({ isDefault: 0, isDefaultTemp: false })
  })

  // The door, nickname and phone number belong to the user and are not touched by a new place.
  it('a place chosen while editing replaces the position and the text only', async () => {
    const record = home()
    await openEdit()
    await choosePlace('黄浦区九江路8号', '')
    await save()
    await until(() => expect(updates()).toHaveLength(1))
    const body = updates()[0].body as Record<string, unknown>
    expect(body).toMatchObject({ basic: '黄浦区九江路8号', detail: record.detail, nickname: record.nickname, tel: record.tel })
    // The chooser opened on the record's position and the pin did not move.
    expect(body.lat as number).toBeCloseTo(record.lat, 6)
    expect(body.lng as number).toBeCloseTo(record.lng, 6)
  })

  it('asks for a position when a loaded record has the text but no coordinates', async () => {
    // Set in the backend's state before the page loads the record. A coordinate of 0 counts as not
    // set, so the pick box appears instead of the map.
    home().lng = 0
    await openEdit()
    expect(page().querySelector('.address-detail__pick')).not.toBeNull()
    await save()
    // The text is there, so the question is about the position and not about the address as in the
    // adding test.
    expect(dialogMessage()).toBe('请选择位置')
    await answerDialog('confirm')
    expect(updates()).toHaveLength(0)
  })

  it('keeps the form and stays when the update fails', async () => {
    await openEdit()
    await type('door', '改过的门牌')
    backend.fault({ method: 'POST', path: '/address/*', status: 400, msg: '地址信息不能超过50个字' })
    await save()
    // For a status 400 the toast shows the backend's own message, not a general one.
    await until(() => expect(toastText()).toBe('地址信息不能超过50个字'))
    expect(field('door').value).toBe('改过的门牌')
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })
})

describe('address editor: deleting', () => {
  // The reply takes 600 ms, so the tap falls before there is a record to delete.
  it('does nothing before the record has loaded', async () => {
    backend.fault({ method: 'GET', path: '/address/*', delayMs: 600 })
    await openStack(HOME, LIST, edit(home().id))
    await tap(page().querySelector('.address-detail__delete')!)
    expect(openDialog()).toBeNull()
    // Waits until the delayed record has arrived, so its reply does not run into the next test.
    await until(() => expect(field('basic').value).toBe(home().basic), 2000)
  })

  it('asks, deletes on confirm and goes back after the one-button answer', async () => {
    // Taken before the deletion, because afterwards home() could no longer find this record.
    const id = home().id
    await openEdit()
    await tap(page().querySelector('.address-detail__delete')!)
    expect(dialogMessage()).toBe('确定要删除吗？')
    expect(openDialog()!.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    // Cancelling is tried first on the same page: it sends nothing, and the button must still work
    // afterwards.
    await answerDialog('cancel')
    expect(sent(backend, 'DELETE', '/address/')).toHaveLength(0)
    await tap(page().querySelector('.address-detail__delete')!)
    await answerDialog('confirm')
    await until(() => expect(dialogMessage()).toBe('删除成功'))
    expect(sent(backend, 'DELETE', '/address/').map((r) => r.path)).toEqual(['/address/' + id])
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    await answerDialog('confirm')
    await until(() => expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list']))
  })

  it('stays when the deletion fails', async () => {
    await openEdit()
    backend.fault({ method: 'DELETE', path: '/address/*', status: 500 })
    await tap(page().querySelector('.address-detail__delete')!)
    await answerDialog('confirm')
    await until(() => expect(toastText()).toBe('服务器异常，请稍后重试！'))
    await quiet()
    expect(openDialog()).toBeNull()
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })
})

describe('address editor: repeated taps and leaving', () => {
  async function readyToAdd(): Promise<void> {
    geocoded = { street: '福州路', streetNum: '1号' }
    setGeocoder(geocoder)
    await openAdd()
    await type('door', '2单元')
  }

  // The 200 ms delay keeps the first save in flight while the second tap lands. Without it the
  // first could be finished and the two taps would be separate saves.
  it('a double tap on "保存" adds one address, asks once and goes back once', async () => {
    await readyToAdd()
    backend.fault({ method: 'PUT', path: '/address', delayMs: 200, times: 1 })
    await save()
    await save()
    await until(() => expect(dialogMessage()).toBe('保存成功'))
    await quiet()
    expect(sent(backend, 'PUT', '/address')).toHaveLength(1)
    await answerDialog('confirm')
    await until(() => expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list']))
    // Gives a second dialog or a second step back time to appear. One step too many would leave
    // the list for the home page.
    await quiet()
    expect(openDialog()).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list'])
  })

  it('a double tap on "删除" asks once and deletes once', async () => {
    await openEdit()
    await tap(page().querySelector('.address-detail__delete')!)
    // The second tap comes before the question is answered. It must not open another question,
    // which would be left over after the single answer below.
    await tap(page().querySelector('.address-detail__delete')!)
    await answerDialog('confirm')
    await until(() => expect(dialogMessage()).toBe('删除成功'))
    await answerDialog('confirm')
    await until(() => expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list']))
    await quiet()
    expect(openDialog()).toBeNull()
    expect(sent(backend, 'DELETE', '/address/')).toHaveLength(1)
  })

  // A save sends the whole record back, and here no record was loaded to send. The place and the
  // door are filled in, so the other checks pass and only this refusal can stop the save.
  it('refuses, in words, to save a record that never loaded', async () => {
    backend.fault({ method: 'GET', path: '/address/*', status: 500, times: 1 })
    await openEdit()
    await choosePlace('上海市黄浦区人民大道200号', '')
    await type('door', '1室')
    await save()
    expect(dialogMessage()).toBe('地址信息尚未加载，无法保存')
    await answerDialog('confirm')
    await quiet()
    expect(updates()).toHaveLength(0)
  })

  // Each row brings the page to a moment where something is still pending: a reply on its way or a
  // dialog waiting for its answer. The shared body then leaves the page and checks that the
  // pending step has no further effect.
  it.each([
    [
      'the save reply is on its way',
      async () => {
        await readyToAdd()
        backend.fault({ method: 'PUT', path: '/address', delayMs: 300, times: 1 })
        await save()
        await until(() => expect(sent(backend, 'PUT', '/address')).toHaveLength(1))
      },
    ],
    [
      '"保存成功" is open',
      async () => {
        await readyToAdd()
        await save()
        await until(() => expect(dialogMessage()).toBe('保存成功'))
      },
    ],
    [
      '"删除成功" is open',
      async () => {
        await openEdit()
        await tap(page().querySelector('.address-detail__delete')!)
        await answerDialog('confirm')
        await until(() => expect(dialogMessage()).toBe('删除成功'))
      },
    ],
  ])('left while %s: no dialog stays and the list is not left', async (_name, arrange) => {
    await arrange()
    await goBack()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list'])
    // Longer than the 300 ms delay of the save reply, so a late success would have shown its
    // dialog by now.
    await pause(500)
    expect(openDialog()).toBeNull()
    // Completing a save or a deletion normally goes back one page. If that still ran after the
    // user had left, the list itself would be closed and only the home page would remain.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list'])
  })
})

/**
 * Reads the session the app stored at sign-in, or an empty string when there is none. It is a
 * function declaration, so the tests above can use it although it stands last.
 */
function backendSession(): string {
  return window.localStorage.getItem('session_id') ?? ''
}
