// What both request forms do alike when the user submits: one question, one
// request however fast the taps, a failure said without a success tick, and
// nothing done by a form the user has left.
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/runtime'
import { setPickerClock } from '@/controls/multiPicker'
import { openStack, routes } from '../support/app'
import {
  all,
  answerDialog,
  byText,
  confirmPicker,
  dialog,
  one,
  openDialog,
  openPicker,
  quiet,
  sent,
  tap,
  text,
  toastText,
  until,
} from './demand.support'
import { pause, usePageHarness } from '../support/pages'

/**
 * One row of the table below: what differs between the two forms, so that a single set of test
 * bodies can drive both.
 */
interface Form {
  name: string
  route: string
  submitPath: string
  button: string
  question: { message: string; buttons: string[] }
  /** Where a successful submit leads, as the stack of routes. */
  after: string[]
  /** Completes what the default address leaves open. */
  complete(): Promise<void>
}

/**
 * Kept without the leading slash, as `routes()` reports it; `openStack` is given the same route
 * with a slash put in front.
 */
const HOME_TAB = 'pages/tabbar/index'

const FORMS: Form[] = [
  {
    name: 'domestic-waste form',
    route: 'pages/demand/domesticWaste',
    submitPath: '/service/domesticWaste/submit',
    button: '提交服务订单',
    question: { message: '提交订单后无法修改，确定提交订单吗？', buttons: ['取消', '提交订单'] },
    after: [HOME_TAB, 'pages/demand/domesticWaste', 'pages/order/service_payment'],
    // The picker has to be on screen before `confirmPicker` runs, as that throws when none is
    // open. Nothing is scrolled, so the choice is whatever the picker stands on when it opens.
    async complete() {
      await tap(one('.disposal-time'))
      await until(() => expect(openPicker()).not.toBeNull())
      await confirmPicker()
    },
  },
  {
    name: 'door-to-door form',
    route: 'pages/demand/toDoorRecycle',
    submitPath: '/service/toDoorRecycle/submit',
    button: '预约上门回收',
    question: { message: '提交后无法修改，确定提交吗？', buttons: ['取消', '提交'] },
    after: [HOME_TAB, 'pages/order/to_door_recycle_detail'],
    async complete() {},
  },
]

const { backend } = usePageHarness({
  signedIn: true,
  // Months count from zero in `Date`, so this is 10 May 2024, 08:07. A fixed clock keeps the
  // picker from depending on the hour at which the tests run.
  beforeMount: () => setPickerClock(() => new Date(2024, 4, 10, 8, 7, 0)),
  beforeUnmount: () => setPickerClock(null),
  drain: 'quiet',
})

describe.each(FORMS)('the $name', (form) => {
  // Looked up again on each call, so a check after a tap or a reply sees the button as it is now
  // on the top page.
  const button = () => byText('.submit__button', form.button) as HTMLButtonElement
  const submits = () => sent(backend, 'POST', form.submitPath)

  async function openReady(): Promise<void> {
    await openStack('/' + HOME_TAB, '/' + form.route)
    // Seeing the request in the log does not mean that its reply has been shown. The pause after
    // it gives the addresses time to arrive before the form is completed.
    await until(() => expect(sent(backend, 'POST', '/address/list').length).toBe(1))
    await quiet()
    await form.complete()
  }

  it('a slow earlier address load does not replace the list of the refresh after it', async () => {
    const [, office] = backend.state.addresses
    // Holds back just the first load and makes it answer with the office alone, marked as default.
    // `times: 1` leaves the refresh to the backend's usual answer, so the two replies can be told
    // apart.
    backend.fault({ path: '/address/list', delayMs: 400, times: 1, data: [{ ...office, isDefault: 1 }] })
    await openStack('/' + HOME_TAB, '/' + form.route)
    await until(() => expect(sent(backend, 'POST', '/address/list')).toHaveLength(1))
    await tap(one('.card__refresh'))
    await until(() => expect(sent(backend, 'POST', '/address/list')).toHaveLength(2))
    // 600 ms outlasts the 400 ms hold, so the older reply has come by now. Had it won, one address
    // would be listed and the office selected, not the full list with 家.
    await pause(600)
    expect(all('.address:not(.address--manage)')).toHaveLength(backend.state.addresses.length)
    expect(text(one('.address.is-selected'))).toContain('家 /')
  })

  it('asks first; cancelling sends nothing', async () => {
    await openReady()
    await tap(button())
    expect(dialog()).toEqual({ title: '提醒', ...form.question })
    expect(openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe('rgb(48, 141, 229)')
    await answerDialog('cancel')
    await quiet()
    expect(submits()).toHaveLength(0)
    expect(button().disabled).toBe(false)
  })

  it('a double tap asks once and sends once, also after the reply has come', async () => {
    await openReady()
    backend.fault({ path: form.submitPath, delayMs: 300, times: 1 })
    await tap(button())
    // Comes before the first question is answered, so the tap meets a form that is already asking.
    await tap(button())
    await answerDialog('confirm')
    // Off while the request is under way.
    expect(button().disabled).toBe(true)
    await until(() => expect(routes()).toEqual(form.after))
    await quiet()
    // No second question was left waiting to send again.
    expect(openDialog()).toBeNull()
    expect(submits()).toHaveLength(1)
  })

  it('a reply without a payload says 获取服务信息失败 without a success tick and is ready again', async () => {
    await openReady()
    backend.fault({ path: form.submitPath, data: null, times: 1 })
    await tap(button())
    await answerDialog('confirm')
    await until(() => expect(toastText()).toBe('获取服务信息失败'))
    expect(document.querySelector('.van-toast .van-icon-success')).toBeNull()
    expect(routes().at(-1)).toBe(form.route)
    expect(button().disabled).toBe(false)
    // An enabled button alone would not prove that the form works again, so it is tapped until the
    // question returns. Cancelling then leaves no request behind.
    await tap(button())
    expect(dialog()?.message).toBe(form.question.message)
    await answerDialog('cancel')
  })

  it('a failed submit ends busy, keeps the page and can be sent again', async () => {
    await openReady()
    backend.fault({ path: form.submitPath, status: 500, times: 1 })
    await tap(button())
    await answerDialog('confirm')
    await until(() => expect(toastText()).toBe('服务器异常，请稍后重试！'))
    expect(routes().at(-1)).toBe(form.route)
    expect(button().disabled).toBe(false)
    await tap(button())
    await answerDialog('confirm')
    await until(() => expect(routes()).toEqual(form.after))
    // Both tries count: the one answered with status 500 and the one that led on.
    expect(submits()).toHaveLength(2)
  })

  it('left while the question is open: the question closes and nothing is sent', async () => {
    await openReady()
    await tap(button())
    expect(dialog()?.message).toBe(form.question.message)
    await navigateBack(1)
    await until(() => expect(openDialog()).toBeNull())
    await quiet()
    expect(routes()).toEqual([HOME_TAB])
    expect(submits()).toHaveLength(0)
  })

  it('left while the submit is under way: the late reply opens nothing over the page that remains', async () => {
    await openReady()
    backend.fault({ path: form.submitPath, delayMs: 300, times: 1 })
    await tap(button())
    await answerDialog('confirm')
    // The request must be in the log before the page is left; otherwise this would test leaving
    // before anything was sent.
    await until(() => expect(submits()).toHaveLength(1))
    await navigateBack(1)
    expect(routes()).toEqual([HOME_TAB])
    // Well past the held reply.
    await pause(700)
    expect(routes()).toEqual([HOME_TAB])
  })
})
