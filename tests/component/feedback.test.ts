// The feedback page, uploading to the stand-in feedback service.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { type ChooseImageOptions } from '@/runtime'
import { setDeviceFacts, setImagePreviewer, setPicturePicker, setRuntimeFacts } from '@/runtime/testing'
import { config } from '@/config'
import { storageUtil } from '@/util/storageUtil'
import { openStack, settle, topPage } from '../support/app'
import { lastToast } from './account.support'
import { usePageHarness } from '../support/pages'

/**
 * openFeedback opens these two in this order: the user tab lies beneath and the feedback page is
 * on top. The tests that leave the page need something below to go back to.
 */
const USER = '/pages/tabbar/user'
const FEEDBACK = '/platforms/app-plus/feedback/feedback'
/**
 * The order counts: the sheet's items are compared with this list position by position, and the
 * test then taps the second one.
 */
const PHRASES = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']

/**
 * The log and the next answer of the fake picker, shared by the harness hook, pick() and the
 * tests. A null answer stands for a pick the user cancelled.
 */
let pickerCalls: ChooseImageOptions[]
let nextPick: File[] | null
/**
 * Not put back between tests, so no two files in a run share a name and a file name identifies one
 * picture.
 */
let fileCounter = 0

/**
 * Retries every 20 ms until the check stops throwing, for at most 4 seconds. The check has to use
 * expect or throw by itself; returning false would end the wait at once.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 })

function pictures(count: number): File[] {
  return Array.from({ length: count }, () => {
    const n = ++fileCounter
    return new File([`picture-${n}`], `shot-${n}.png`, { type: 'image/png' })
  })
}

const { backend } = usePageHarness({
  drain: 30,
  beforeMount() {
    pickerCalls = []
    nextPick = null
    // Reads nextPick when called, so a test must set it before tapping the add box. It ignores the
    // count asked for, which lets a test hand back more pictures than the page allowed.
    setPicturePicker(async (options) => {
      pickerCalls.push(options)
      return nextPick
    })
    // These values come back in the upload's fields: the model as md, osVersion as os,
    // innerVersion as plus_version and networkTypeCode as net. Changing one here means changing
    // the expected fields below.
    setDeviceFacts({ osName: 'Android', osVersion: '13', model: 'Pixel 7', brand: 'Google' })
    setRuntimeFacts({ imei: '860000000000001', innerVersion: '1.9.9', networkTypeCode: 3 })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  },
  // Also covers what single tests set for themselves, such as the image previewer, a slower picker
  // or the iOS facts, so they carry no clean-up of their own.
  beforeUnmount() {
    setPicturePicker(null)
    setImagePreviewer(null)
    setDeviceFacts(null)
    setRuntimeFacts(null)
  },
})

beforeAll(() => {
  // The path has to stay the one named in the fault rules below, or the delays and failures they
  // ask for would not meet the upload.
  config.feedbackServiceAddress = backend.url + '/feedback'
})

async function openFeedback(): Promise<void> {
  await openStack(USER, FEEDBACK)
}

function page(): HTMLElement {
  return topPage()
}

function textarea(): HTMLTextAreaElement {
  return page().querySelector('textarea')!
}

function contact(): HTMLInputElement {
  return page().querySelector<HTMLInputElement>('.feedback__input')!
}

async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  el.value = value
  // Setting value from a script fires no event, so the page would not learn of the new text
  // without this one.
  el.dispatchEvent(new Event('input'))
  await settle()
}

function addBox(): HTMLElement | null {
  return page().querySelector('.feedback__add')
}

function count(): string {
  return page().querySelector('.feedback__count')!.textContent!
}

function thumbs(): HTMLElement[] {
  return [...page().querySelectorAll<HTMLElement>('.feedback__thumb')]
}

// The pictures show only once the scaler has loaded and run, which takes its own time: wait for them.
async function pick(files: File[]): Promise<void> {
  // Both counts are taken before the tap, so the waits below measure the change. That keeps the
  // helper usable for a second pick and after a test has emptied pickerCalls.
  const asked = pickerCalls.length
  const shown = thumbs().length
  nextPick = files
  addBox()!.click()
  await until(() => expect(pickerCalls).toHaveLength(asked + 1))
  // One more thumbnail is enough to go on, so at least one picture must be added. A cancelled pick
  // would run into the time-out here, which is why that test taps the add box itself.
  await until(() => expect(thumbs().length).toBeGreaterThan(shown))
  await settle()
}

function activeStars(): number {
  return page().querySelectorAll('.feedback__star--active').length
}

async function submit(): Promise<void> {
  page().querySelector<HTMLElement>('.feedback__submit button')!.click()
  // Does not wait for the upload to finish. Callers follow with until() on the backend's list or
  // on the toast.
  await settle()
}

describe('feedback: the form', () => {
  it('starts empty: no pictures, 0/8, no star', async () => {
    await openFeedback()
    expect(count()).toBe('0/8')
    expect(addBox()).not.toBeNull()
    expect(activeStars()).toBe(0)
    expect(textarea().placeholder).toBe('请详细描述你的问题和意见...')
    expect(contact().placeholder).toBe('(选填,方便我们联系你 )')
  })

  it('with 8 pictures the add box goes; removing one brings it back and the next pick offers one', async () => {
    await openFeedback()
    await pick(pictures(8))
    expect(pickerCalls[0]).toMatchObject({ count: 8, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    expect(thumbs()).toHaveLength(8)
    expect(count()).toBe('8/8')
    expect(addBox()).toBeNull()
    thumbs()[2].querySelector<HTMLElement>('.feedback__remove')!.click()
    await settle()
    expect(count()).toBe('7/8')
    expect(addBox()).not.toBeNull()
    await pick(pictures(1))
    // Seven pictures are left after the removal, so 8 - 7 = 1 is offered. The log was not emptied,
    // hence index 1.
    expect(pickerCalls[1].count).toBe(1)
  })

  it('with 5 pictures a pick offers at most 3, and more than asked for are cut off', async () => {
    await openFeedback()
    await pick(pictures(5))
    // Empties the log so that the next pick is entry 0. Five pictures leave room for 8 - 5 = 3;
    // six come back and three of them are dropped.
    pickerCalls = []
    await pick(pictures(6))
    expect(pickerCalls[0].count).toBe(3)
    expect(thumbs()).toHaveLength(8)
  })

  it('a second pick tapped before the first has brought its pictures still stops at 8 in all', async () => {
    await openFeedback()
    await pick(pictures(5))
    // Both picks are under way before either's pictures are in.
    const answers: ((files: File[]) => void)[] = []
    // Each call stays pending until the test resolves it through answers, so the order in which
    // the pictures arrive is in the test's hands.
    setPicturePicker((options) => {
      pickerCalls.push(options)
      return new Promise((resolve) => answers.push(resolve))
    })
    addBox()!.click()
    addBox()!.click()
    await settle()
    // slice(1) skips the opening pick of five. Both later picks see five pictures and are offered
    // three, so together they bring 5 + 3 + 3 = 11, and the limit has to be applied again on
    // arrival.
    expect(pickerCalls.slice(1).map((c) => c.count)).toEqual([3, 3])
    answers[0](pictures(3))
    answers[1](pictures(3))
    // Waits for eight or more, so an overshoot also ends the wait and is then reported by the
    // exact check after settling.
    await until(() => expect(thumbs().length).toBeGreaterThanOrEqual(8))
    await settle()
    expect(thumbs()).toHaveLength(8)
    expect(count()).toBe('8/8')
    expect(addBox()).toBeNull()
  })

  it('a cancelled pick changes nothing', async () => {
    await openFeedback()
    await pick(pictures(2))
    nextPick = null
    addBox()!.click()
    await settle()
    expect(thumbs()).toHaveLength(2)
  })

  it('a thumbnail opens the viewer over all pictures from the tapped one', async () => {
    const previews: { urls: string[]; index: number }[] = []
    setImagePreviewer((options) => void previews.push(options))
    await openFeedback()
    await pick(pictures(3))
    thumbs()[1].querySelector<HTMLElement>('img')!.click()
    await settle()
    // Read from the thumbnails themselves, so the viewer must get the same addresses in the same
    // order as shown.
    const urls = thumbs().map((t) => t.querySelector('img')!.getAttribute('src'))
    expect(previews).toEqual([{ urls, index: 1 }])
  })

  it('a quick phrase replaces what was typed, whole; cancelling keeps it', async () => {
    await openFeedback()
    await typeInto(textarea(), '我写的')
    page().querySelector<HTMLElement>('.feedback__quick')!.click()
    await until(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(4))
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent!.trim())).toEqual(PHRASES)
    items[1].click()
    await settle()
    expect(textarea().value).toBe('启动缓慢，卡出翔了')
    page().querySelector<HTMLElement>('.feedback__quick')!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await settle()
    expect(textarea().value).toBe('启动缓慢，卡出翔了')
  })

  it('the third star sets 3 and marks three; tapping it again keeps 3', async () => {
    await openFeedback()
    const stars = page().querySelectorAll<HTMLElement>('.feedback__star')
    stars[2].click()
    await settle()
    expect(activeStars()).toBe(3)
    // Looked up afresh, since the first tap has made the page render again.
    page().querySelectorAll<HTMLElement>('.feedback__star')[2].click()
    await settle()
    expect(activeStars()).toBe(3)
  })
})

describe('feedback: sending', () => {
  it('uploads the device facts, the form and the pictures as image0.. in order after removals', async () => {
    // Signed in, yet the upload carries nothing of the backend.
    storageUtil.setUserSession(backend.signIn())
    await openFeedback()
    // Opening the pages while signed in asks for /info. It must have arrived before the log is
    // cleared, or it could turn up later and break the final check that sending causes no backend
    // request.
    await until(() => expect(backend.requests().map((r) => r.path)).toEqual(['/info']))
    backend.clearRequests()
    await typeInto(textarea(), '首页打不开')
    await typeInto(contact(), '12345@qq.com')
    page().querySelectorAll<HTMLElement>('.feedback__star')[3].click()
    const files = pictures(4)
    await pick(files)
    // Removes the second of four, leaving files 0, 2 and 3. They are sent as image0, image1 and
    // image2: the field numbers follow the remaining order and leave no gap.
    thumbs()[1].querySelector<HTMLElement>('.feedback__remove')!.click()
    await settle()
    await submit()
    await until(() => expect(backend.feedback()).toHaveLength(1))
    const [received] = backend.feedback()
    // Checks the order of the fields, which the toEqual on the object below would not notice.
    expect(Object.keys(received.fields)).toEqual([
      'appid',
      'imei',
      'p',
      'md',
      'app_version',
      'plus_version',
      'os',
      'net',
      'score',
      'content',
      'contact',
    ])
    // Form data carries text, so numbers arrive as strings: network type 3 as "3" and the fourth
    // star as "4".
    expect(received.fields).toEqual({
      appid: expect.any(String),
      imei: '860000000000001',
      p: 'a',
      md: 'Pixel 7',
      app_version: '3.4.0',
      plus_version: '1.9.9',
      os: '13',
      net: '3',
      score: '4',
      content: '首页打不开',
      contact: '12345@qq.com',
    })
    expect(received.files.map((f) => [f.field, f.filename])).toEqual([
      ['image0', files[0].name],
      ['image1', files[2].name],
      ['image2', files[3].name],
    ])
    // The feedback service is not the backend: nothing went to /portal.
    expect(backend.requests()).toEqual([])
  })

  it('without a star the score is 0; on a phone that is not Android p is "i"', async () => {
    setDeviceFacts({ osName: 'iOS', osVersion: '17.2', model: 'iPhone' })
    await openFeedback()
    await submit()
    await until(() => expect(backend.feedback()).toHaveLength(1))
    // Fields the user left alone are still sent, as empty text or "0", rather than left out.
    expect(backend.feedback()[0].fields).toMatchObject({ p: 'i', md: 'iPhone', os: '17.2', score: '0', content: '', contact: '' })
    expect(backend.feedback()[0].files).toEqual([])
  })

  it('a success says "反馈成功!" with the success icon and clears the form; the next send keeps the device facts', async () => {
    await openFeedback()
    await typeInto(textarea(), '第一次')
    await typeInto(contact(), 'qq')
    page().querySelectorAll<HTMLElement>('.feedback__star')[4].click()
    await pick(pictures(2))
    await submit()
    await until(() => expect(lastToast()).toEqual({ text: '反馈成功!', icon: true }))
    await settle()
    expect(textarea().value).toBe('')
    expect(contact().value).toBe('')
    expect(activeStars()).toBe(0)
    expect(thumbs()).toHaveLength(0)
    expect(count()).toBe('0/8')
    // Sent again without touching the form: the typed values must be gone while the device facts
    // are still there.
    await submit()
    await until(() => expect(backend.feedback()).toHaveLength(2))
    const second = backend.feedback()[1]
    expect(second.fields).toMatchObject({ imei: '860000000000001', p: 'a', md: 'Pixel 7', score: '0', content: '', contact: '' })
    expect(second.files).toEqual([])
  })

  // uploadFile resolves on a 500 but rejects on a dropped connection, so the two rows cover
  // different outcomes that must end in the same message.
  it.each([
    ['a status other than 200', { target: 'feedback', path: '/feedback', status: 500 }],
    ['no reply', { target: 'feedback', path: '/feedback', drop: true }],
  ] as const)('after %s the failure is said without a tick and the form stays', async (_name, rule) => {
    backend.fault(rule)
    await openFeedback()
    await typeInto(textarea(), '留着')
    page().querySelectorAll<HTMLElement>('.feedback__star')[1].click()
    await pick(pictures(1))
    await submit()
    await until(() => expect(lastToast()).toEqual({ text: '反馈提交失败，请稍后重试', icon: false }))
    expect(textarea().value).toBe('留着')
    expect(activeStars()).toBe(2)
    expect(thumbs()).toHaveLength(1)
    // Busy has ended: the next tap sends again.
    backend.clearFaults()
    await submit()
    // Exactly one entry is expected: the failed attempt is not in the backend's list, and the kept
    // text goes out with the second tap.
    await until(() => expect(backend.feedback().map((f) => f.fields.content)).toEqual(['留着']))
  })

  it('two quick taps send one upload', async () => {
    // Holds the reply back for 200 ms so the first upload is still under way while the button is
    // checked.
    backend.fault({ target: 'feedback', path: '/feedback', delayMs: 200, times: 1 })
    await openFeedback()
    await typeInto(textarea(), '一次')
    const button = page().querySelector<HTMLButtonElement>('.feedback__submit button')!
    button.click()
    // Follows in the same turn, before a render can disable the button, so the disabled state
    // alone would not stop this second tap.
    button.click()
    await settle()
    expect(button.disabled).toBe(true)
    await until(() => expect(lastToast()?.text).toBe('反馈成功!'))
    expect(button.disabled).toBe(false)
    // Gives a second upload time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 150))
    expect(backend.feedback().map((f) => f.fields.content)).toEqual(['一次'])
  })

  it('left while the upload is on its way: no "反馈成功!" over the page below', async () => {
    backend.fault({ target: 'feedback', path: '/feedback', delayMs: 200, times: 1 })
    await openFeedback()
    await typeInto(textarea(), '走了')
    await submit()
    // The backend lists the upload before its delayed reply goes out, so the page is left with the
    // request still open.
    await until(() => expect(backend.feedback()).toHaveLength(1))
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    // Longer than the 200 ms delay, so the reply has come in after the page was left and a toast
    // would have had its chance.
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    expect(lastToast()).toBeNull()
  })

  it('left while the quick phrases are offered: the sheet closes with the page', async () => {
    await openFeedback()
    page().querySelector<HTMLElement>('.feedback__quick')!.click()
    await settle()
    const { actionSheetState, navigateBack } = await import('@/runtime')
    // Makes sure the sheet was open first; otherwise the last check would pass without anything
    // having closed.
    expect(actionSheetState.show).toBe(true)
    await navigateBack(1)
    await settle()
    expect(actionSheetState.show).toBe(false)
  })

  it('bounds the upload by the 6000 ms upload time-out', async () => {
    const timeouts: number[] = []
    // Taken before the spy replaces it, or the wrapper would end up calling itself.
    const send = XMLHttpRequest.prototype.send
    // A plain function, because an arrow function would not receive the request as this. The
    // time-out is read at the moment of sending, when uploadFile has already set it.
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, ...args) {
      timeouts.push(this.timeout)
      return send.apply(this, args)
    })
    await openFeedback()
    await submit()
    await until(() => expect(backend.feedback()).toHaveLength(1))
    // Comparing the whole list also shows that a single XMLHttpRequest was sent; the backend
    // client uses fetch and does not appear here.
    expect(timeouts).toEqual([6000])
  })
})
