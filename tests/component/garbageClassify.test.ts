// The classification search against the stand-in backend.
import { describe, expect, it, vi } from 'vitest'
import { setLoadingShower } from '@/runtime/testing'
import { openStack, routes, settle, topPage } from '../support/app'
import { usePageHarness } from '../support/pages'

const SEARCH = '/service/garbageClassify/search'
const HOT = '/service/garbageClassify/hotSearchNames'

// Pages opened by a test may still be talking to the backend; let them finish
// before the next test re-seeds it, or their late replies land in that test.
const { backend } = usePageHarness({ drain: 'quiet', beforeUnmount: () => setLoadingShower(null) })

/**
 * Builds a dictionary entry whose texts derive from its name, so a card showing another item's
 * text is caught. For item('纸', '0') the note is '纸的说明'. The type is the class code, kept as text.
 */
const item = (name: string, type: string) => ({ name, type, note: `${name}的说明`, contain: `${name}的范围`, tip: `${name}的投放提示` })

/**
 * Puts the home tab underneath, so that closing the search has a page to go back to. State and
 * faults meant for the hot names must be set before this call, as the page asks for them on
 * opening.
 */
async function openSearch(): Promise<void> {
  await openStack('/pages/tabbar/index', '/pages/demand/garbageClassify')
  // Waits for the request and not for drawn names, so the helper also works when the list is empty
  // or the request fails.
  await vi.waitFor(() => expect(backend.requests().some((r) => r.path === HOT)).toBe(true))
  await settle()
}

/**
 * Looked up again on each call, so a test doesn't hold on to a page that navigation has since
 * replaced.
 */
function page(): HTMLElement {
  return topPage()
}

function input(): HTMLInputElement {
  return page().querySelector<HTMLInputElement>('.classify__input')!
}

async function type(value: string): Promise<void> {
  // Setting value alone fires no event. The input event is what lets the page take over the typed
  // text, which the search then sends.
  input().value = value
  input().dispatchEvent(new Event('input'))
  await settle(1)
}

async function tap(el: Element | null | undefined): Promise<void> {
  // Fails with a readable message when the selector found nothing, instead of a TypeError from the
  // click below.
  expect(el, 'element to tap').toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
}

/** The loading indicator is on screen (not gone, not on its way out). */
function loadingShown(): boolean {
  // Looks through the whole document instead of the page. A hidden indicator may stay in the DOM,
  // so its presence alone proves nothing.
  return [...document.querySelectorAll<HTMLElement>('.rt-loading')].some(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
  )
}

/**
 * Search requests in the order the backend received them, so index 0 is the first one sent in the
 * test.
 */
function searches() {
  return backend.requests().filter((r) => r.path === SEARCH)
}

/** Runs a search with the button and waits for its reply to be shown. */
async function search(name: string): Promise<void> {
  await type(name)
  // Counted before the tap, so the helper also serves a second search: with one request logged, it
  // waits for two.
  const before = searches().length
  await tap(page().querySelector('.classify__search-button'))
  await vi.waitFor(() => expect(searches().length).toBe(before + 1))
  // After an earlier search the result block is already there and this wait passes at once. The
  // settle that follows is then what gives the new reply time to be drawn.
  await vi.waitFor(() => expect(page().querySelector('.classify__result')).toBeTruthy())
  await settle()
}

function texts(selector: string): string[] {
  return [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')
}

function card() {
  // Collects what the open card shows, or null when there is none, so a test can compare a whole
  // card at once. Without a class block the picture is '' and the class list is empty, instead of
  // the helper throwing. Of the block's classes, those starting with "classify-list-item" are
  // kept, because they carry the colour of the waste class.
  const c = page().querySelector('.classify__card')
  const block = c?.querySelector('.classify__card-class')
  return c
    ? {
        name: c.querySelector('.classify__card-name')?.textContent,
        className: block?.querySelector('.classify__card-class-name')?.textContent,
        english: block?.querySelector('.classify__card-english')?.textContent,
        image: block?.querySelector('img')?.getAttribute('src') ?? '',
        classes: [...(block?.classList ?? [])].filter((k) => k.startsWith('classify-list-item')),
        lines: [...c.querySelectorAll('.classify__card-line')].map((el) => el.textContent),
      }
    : null
}

describe('start state', () => {
  it('shows the hot names and the four class cards in their fixed order', async () => {
    await openSearch()
    expect(page().textContent).toContain('大家正在搜')
    expect(texts('.classify__hot .classify__chip')).toEqual(backend.state.hotSearchNames)
    const cards = [...page().querySelectorAll('.classify__cards > div')]
    // A scope token such as "data-v-1a2b" is cut from the class list before comparing. The order
    // differs from that of the type codes: food waste is second here but has code 2, and hazardous
    // waste is third but has code 1.
    expect(cards.map((c) => c.className.replace(/\s*data-v-\S+/, ''))).toEqual([
      'classify-list-item classify-list-item-recyclable',
      'classify-list-item classify-list-item-wet',
      'classify-list-item classify-list-item-hazardous',
      'classify-list-item classify-list-item-dry',
    ])
    expect(cards.map((c) => c.querySelector('.classify-list-item__name')?.textContent)).toEqual(['可回收物', '厨余垃圾', '有害垃圾', '其他垃圾'])
    expect(cards.map((c) => c.querySelector('.classify-list-item__english')?.textContent)).toEqual([
      'Recyclable',
      'Food Waste',
      'Hazardous Waste',
      'Residual Waste',
    ])
    // Compares the last part of the address, since the folder in front depends on how the assets
    // are served.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src')?.split('/').pop())).toEqual([
      'recyclable.png',
      'kitchenWaste.png',
      'HazardousWaste.png',
      'ResidualWaste.png',
    ])
    // Index 1 is the food waste card in the fixed order above.
    expect(cards[1].textContent).toContain('常见包括菜叶、剩菜、剩饭、果皮、蛋壳、茶渣等。')
  })

  it('an empty hot-name list leaves out "大家正在搜" but keeps the class cards', async () => {
    // Has to happen before the page opens, because the names are requested then.
    backend.patchState({ hotSearchNames: [] })
    await openSearch()
    expect(page().textContent).not.toContain('大家正在搜')
    expect(page().querySelectorAll('.classify__cards > div')).toHaveLength(4)
  })

  it('a failed hot-name request shows no section and no message of the page', async () => {
    backend.fault({ path: HOT, status: 404 })
    await openSearch()
    expect(page().textContent).not.toContain('大家正在搜')
    // The text belongs to the general 404 handling. Finding it in the toast shows that the page
    // did not put a message of its own in its place.
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('资源不存在，请下载最新的客户端！')
  })

  it('the close icon goes back to the home tab', async () => {
    await openSearch()
    await tap(page().querySelector('.classify__close'))
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})

describe('searching', () => {
  // The rows hold functions, not elements, because the search page does not exist yet when the
  // table is built. The test calls them once the page is open.
  it.each([
    ['the "搜索" button', async () => tap(page().querySelector('.classify__search-button'))],
    [
      'the keyboard search key',
      async () => {
        // Stands for the search key of a phone keyboard, which submits the form. The event is
        // cancelable so that a handler's preventDefault works on it as on a real one.
        page()
          .querySelector('form')!
          .dispatchEvent(new Event('submit', { cancelable: true }))
        await settle()
      },
    ],
  ])('an empty input and %s: a toast without an icon, no request, the start state', async (_n, submit) => {
    await openSearch()
    await submit()
    const toast = document.querySelector('.van-toast')
    expect(toast?.querySelector('.van-toast__text')?.textContent).toBe('请输入要查询的物品名称')
    expect(toast?.querySelector('.van-toast__icon')).toBeNull()
    expect(searches()).toHaveLength(0)
    // The heading of the hot names belongs to the start state, so its presence shows that no
    // result view was opened.
    expect(page().textContent).toContain('大家正在搜')
  })

  it('blanks are not an empty name: they are sent as typed', async () => {
    await openSearch()
    // The helper waits for one more request, so trimming the blanks and refusing the search would
    // already fail here, before the body is compared.
    await search('  ')
    expect(searches()[0].body).toEqual({ condition: { name: '  ' } })
  })

  it('the keyboard search key sends the typed name as the only field of the body', async () => {
    backend.patchState({ classifyDictionary: [item('电池', '1')] })
    await openSearch()
    await type('电池')
    // Submits the form directly, because the search helper goes through the button and would not
    // cover this way in.
    page()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await vi.waitFor(() => expect(searches()).toHaveLength(1))
    expect(searches()[0].body).toEqual({ condition: { name: '电池' } })
    await vi.waitFor(() => expect(card()?.name).toBe('电池'))
  })

  it('one result: its card, no "相似的物品"', async () => {
    backend.patchState({ classifyDictionary: [item('电池', '1')] })
    await openSearch()
    await search('电池')
    // The section of similar items needs more than one hit; the next test covers three.
    expect(page().textContent).not.toContain('相似的物品')
    expect(card()).toEqual({
      name: '电池',
      className: '有害垃圾',
      english: 'Hazardous Waste',
      image: expect.stringMatching(/HazardousWaste\.png$/),
      classes: ['classify-list-item-hazardous'],
      lines: ['电池的说明', '电池的范围', '电池的投放提示'],
    })
    expect(page().textContent).toContain('关闭')
    expect(page().textContent).toContain('查询结果仅供参考，具体以当地规定为准。')
    expect(page().textContent).not.toContain('大家正在搜')
  })

  it('three results: three chips, the first card open, the third chip opens the third card', async () => {
    // The codes differ on purpose: 0 and 3 have a class of their own, 7 does not. The cards opened
    // below can thus be told apart by class as well as by name.
    backend.patchState({ classifyDictionary: [item('纸', '0'), item('纸巾', '3'), item('纸杯', '7')] })
    await openSearch()
    await search('纸')
    expect(page().textContent).toContain('相似的物品')
    expect(texts('.classify__similar .classify__chip')).toEqual(['纸', '纸巾', '纸杯'])
    expect(card()?.name).toBe('纸')
    expect(card()?.classes).toEqual(['classify-list-item-recyclable'])

    await tap(page().querySelectorAll('.classify__similar .classify__chip')[2])
    expect(card()?.name).toBe('纸杯')
    expect(card()?.lines).toEqual(['纸杯的说明', '纸杯的范围', '纸杯的投放提示'])
    // Going from the third chip to the second shows that choosing a chip replaces the open card in
    // either direction.
    await tap(page().querySelectorAll('.classify__similar .classify__chip')[1])
    expect(card()).toMatchObject({ name: '纸巾', className: '其他垃圾', classes: ['classify-list-item-dry'] })
  })

  // Codes 0 to 3 each have a name, a picture and a colour class. An unknown code such as 7 falls
  // back to the name and picture of residual waste but gets no colour class, and an empty code
  // shows neither name nor picture.
  it.each([
    ['0', '可回收物', 'Recyclable', 'recyclable.png', ['classify-list-item-recyclable']],
    ['1', '有害垃圾', 'Hazardous Waste', 'HazardousWaste.png', ['classify-list-item-hazardous']],
    ['2', '厨余垃圾', 'Food Waste', 'kitchenWaste.png', ['classify-list-item-wet']],
    ['3', '其他垃圾', 'Residual Waste', 'ResidualWaste.png', ['classify-list-item-dry']],
    ['7', '其他垃圾', 'Residual Waste', 'ResidualWaste.png', []],
    ['', '', '', '', []],
  ])('a type of "%s" shows %j', async (code, className, english, picture, classes) => {
    backend.patchState({ classifyDictionary: [item('某物', code)] })
    await openSearch()
    await search('某物')
    const shown = card()!
    expect(shown.name).toBe('某物')
    expect(shown.className).toBe(className)
    expect(shown.english).toBe(english)
    expect(shown.classes).toEqual(classes)
    // card() turns a missing picture into '', so the empty code is met both by no image and by one
    // without an address.
    if (picture) expect(shown.image.split('/').pop()).toBe(picture)
    else expect(shown.image).toBe('')
    expect(shown.lines).toEqual(['某物的说明', '某物的范围', '某物的投放提示'])
  })

  it.each([
    ['an empty list', { list: [] }],
    ['a payload without a list', {}],
    ['no payload', null],
  ])('%s: the not-found line, which follows the input', async (_n, data) => {
    // The three payloads must look the same to the user: an empty list, an object without the
    // list, and null are no error, just nothing found.
    backend.fault({ path: SEARCH, data })
    await openSearch()
    await search('火星石')
    expect(card()).toBeNull()
    expect(page().textContent).not.toContain('相似的物品')
    expect(texts('.classify__not-found')).toEqual(['没有查询到与 火星石 相关的物品'])
    // Typing without searching changes the sentence, because it shows the current input and not
    // the name that was sent.
    await type('月球土')
    expect(texts('.classify__not-found')).toEqual(['没有查询到与 月球土 相关的物品'])
  })

  it('a not-found search after a found one replaces the result', async () => {
    backend.patchState({ classifyDictionary: [item('电池', '1')] })
    await openSearch()
    await search('电池')
    expect(card()?.name).toBe('电池')
    // The result block stays from the first search, so this checks that the old card goes away and
    // doesn't remain beside the not-found line.
    await search('无此物')
    expect(card()).toBeNull()
    expect(texts('.classify__not-found')).toEqual(['没有查询到与 无此物 相关的物品'])
  })

  it('a hot-name chip puts its name in the input and searches with it', async () => {
    await openSearch()
    // The chips follow the order of the state's list, as the start-state test checks, so index 1
    // means the same name in both.
    const name = backend.state.hotSearchNames[1]
    await tap(page().querySelectorAll('.classify__hot .classify__chip')[1])
    expect(input().value).toBe(name)
    await vi.waitFor(() => expect(searches()).toHaveLength(1))
    expect(searches()[0].body).toEqual({ condition: { name } })
    // Waiting for the result makes the reply arrive within this test.
    await vi.waitFor(() => expect(page().querySelector('.classify__result')).toBeTruthy())
  })

  it('a failed search hides the indicator and leaves the state, results and input as they were', async () => {
    backend.patchState({ classifyDictionary: [item('电池', '1')] })
    await openSearch()
    await search('电池')
    // Set after the first search has succeeded, so there is a result on screen that the failure
    // could wrongly clear.
    backend.fault({ path: SEARCH, status: 500 })
    await type('玻璃')
    await tap(page().querySelector('.classify__search-button'))
    await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('服务器异常，请稍后重试！'))
    await settle()
    // The card still belongs to the earlier search while the input already holds the new name. A
    // failure must not bring the two in line.
    expect(card()?.name).toBe('电池')
    expect(input().value).toBe('玻璃')
    expect(loadingShown()).toBe(false)
  })

  it('when the loading indicator cannot be shown, nothing is sent', async () => {
    await openSearch()
    // A shower that returns false reports that the indicator could not be shown. The harness hook
    // puts null back after the test, so later tests are not affected.
    setLoadingShower(() => false)
    await type('电池')
    await tap(page().querySelector('.classify__search-button'))
    await settle()
    expect(searches()).toHaveLength(0)
    expect(page().querySelector('.classify__result')).toBeNull()
  })

  it('the loading indicator "搜索中" shows until the reply arrives', async () => {
    // The delay keeps the reply away long enough to observe the indicator, and times limits it to
    // one request.
    backend.fault({ path: SEARCH, delayMs: 300, times: 1 })
    await openSearch()
    await type('电池')
    await tap(page().querySelector('.classify__search-button'))
    await vi.waitFor(() => expect(loadingShown()).toBe(true))
    expect(document.querySelector('.rt-loading .van-toast__text')?.textContent).toBe('搜索中')
    // The start state stays on screen while the search is pending; the view changes when the reply
    // comes.
    expect(page().textContent).toContain('大家正在搜')
    await vi.waitFor(() => expect(page().querySelector('.classify__result')).toBeTruthy())
    await settle()
    expect(loadingShown()).toBe(false)
  })
})

describe('closing the result', () => {
  it('"关闭" returns to the start state with an empty input; the next search starts afresh', async () => {
    backend.patchState({ classifyDictionary: [item('纸', '0'), item('纸巾', '3')] })
    await openSearch()
    await search('纸')
    // The second chip is chosen before closing so that the last check means something: a
    // remembered choice would open 纸巾 again, while a fresh search opens 纸.
    await tap(page().querySelectorAll('.classify__similar .classify__chip')[1])
    await tap(page().querySelector('.classify__close-button'))
    expect(input().value).toBe('')
    expect(page().querySelector('.classify__result')).toBeNull()
    expect(page().textContent).toContain('大家正在搜')
    expect(page().querySelectorAll('.classify__cards > div')).toHaveLength(4)

    await search('纸')
    expect(card()?.name).toBe('纸')
  })
})
