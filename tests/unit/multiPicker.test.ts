/*
 * Mounts the picker in a real document and drives it as a page would: open it through show, tap
 * rows or buttons, then read the confirm events it emitted. One group of tests passes rows in
 * selectList, the other uses time mode with the clock set through setPickerClock. The DOM helpers
 * search the whole document, so they expect one picker at a time. Each mounted picker is therefore
 * recorded and taken down after its test. An answer is compared as a whole: the chosen row or
 * parts, their column indexes and the resulting value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import MultiPicker from '@/controls/MultiPicker.vue'
import { setPickerClock, type PickerAnswer, type PickerRow } from '@/controls/multiPicker'

type Picker = VueWrapper<InstanceType<typeof MultiPicker>>

const slots: PickerRow<string>[] = [
  { label: '07:00-07:30 早间', value: '07:00' },
  { label: '07:30-08:00 早间', value: '07:30' },
  { label: '18:00-18:30 晚间', value: '18:00' },
]

/**
 * Filled by mountPicker and emptied after each test. A picker left mounted would come first in the
 * document and be found by the next test's queries.
 */
let wrappers: Picker[] = []

/**
 * Vue Test Utils replaces transitions with stubs unless told otherwise, so enter classes appear
 * only when transitions is true. Attaching to the body is what lets the document-wide queries find
 * the picker.
 */
function mountPicker(props: Record<string, unknown>, transitions = false): Picker {
  const w = mount(MultiPicker, { props, attachTo: document.body, global: transitions ? { stubs: { transition: false } } : {} }) as Picker
  wrappers.push(w)
  return w
}

// Unmounting comes before the body is cleared, so Vue takes out its own nodes while they are still
// in place. The clock is reset too, or a fixed time would carry over into the next test.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  setPickerClock(null)
  document.body.innerHTML = ''
})

/**
 * Waits two ticks, so an update queued during the first flush is also drawn before the test reads
 * the DOM.
 */
async function open(w: Picker): Promise<void> {
  ;(w.vm as unknown as { show(): void }).show()
  await nextTick()
  await nextTick()
}

const popup = () => document.querySelector<HTMLElement>('.multi-picker')
/**
 * A popup that is not in the document counts as closed, just like one hidden by display, so this
 * can be asked before the first opening.
 */
const isOpen = () => {
  const el = popup()
  return !!el && el.style.display !== 'none'
}
const button = (cls: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-picker__${cls}`)!
/**
 * Takes a snapshot of one column's rows, so it must be called again after the list changes. A
 * column that does not exist throws instead of giving an empty list.
 */
const options = (column = 0) => [...document.querySelectorAll('.van-picker-column')][column].querySelectorAll<HTMLElement>('.van-picker-column__item')

async function confirm(): Promise<void> {
  button('confirm').click()
  await nextTick()
  await nextTick()
}

/**
 * emitted gives undefined when no confirm event was sent, which becomes an empty list here. Each
 * event is an array of arguments whose first is the answer.
 */
function answers(w: Picker): PickerAnswer[] {
  return (w.emitted('confirm') ?? []).map((args) => args[0] as PickerAnswer)
}

describe('selector mode', () => {
  it('shows the row labels under the header buttons 取消 and 确定 in the theme blue', async () => {
    const w = mountPicker({ selectList: slots })
    expect(isOpen()).toBe(false)
    await open(w)
    expect(isOpen()).toBe(true)
    expect([...options()].map((o) => o.textContent)).toEqual(slots.map((s) => s.label))
    expect(button('cancel').textContent).toBe('取消')
    expect(button('confirm').textContent).toBe('确定')
    const style = document.querySelector<HTMLElement>('.van-picker')!.style
    expect(style.getPropertyValue('--van-picker-confirm-action-color')).toBe('#308DE5')
    expect(style.getPropertyValue('--van-picker-cancel-action-color')).toBe('#308DE5')
  })

  it('slides up from the bottom over a mask each time it opens, the first time too', async () => {
    const w = mountPicker({ selectList: slots }, true)
    // show is called directly with a single tick, not through open, to read the enter classes as
    // soon as the first flush has drawn them. Confirming closes the popup, so the second round
    // tests a reopening.
    for (let i = 0; i < 2; i++) {
      ;(w.vm as unknown as { show(): void }).show()
      await nextTick()
      expect(popup()!.className).toContain('van-popup-slide-bottom-enter')
      expect(document.querySelector('.van-overlay')!.className).toContain('van-fade-enter')
      await confirm()
    }
  })

  it('confirming without moving answers the first row', async () => {
    const w = mountPicker({ selectList: slots })
    await open(w)
    await confirm()
    // Index 0 gives the row itself, its index in a one-column array and its value, 07:00, as the
    // result.
    expect(answers(w)).toEqual([{ checkArr: slots[0], defaultVal: [0], result: '07:00' }])
    expect(isOpen()).toBe(false)
  })

  it('answers the row the user moved to', async () => {
    const w = mountPicker({ selectList: slots })
    await open(w)
    options()[2].click()
    await nextTick()
    await confirm()
    expect(answers(w)).toEqual([{ checkArr: slots[2], defaultVal: [2], result: '18:00' }])
  })

  it('takes up a changed list and stands on its first row again', async () => {
    const w = mountPicker({ selectList: slots })
    await open(w)
    options()[2].click()
    await nextTick()
    const next = [
      { label: '19:00-19:30 晚间', value: '19:00' },
      { label: '19:30-20:00 晚间', value: '19:30' },
      { label: '20:00-20:30 晚间', value: '20:00' },
    ]
    // The new list is as long as the old one, so index 2 would still be valid in it. A picker that
    // reset only when its index ran out of range would answer 20:00 here instead of 19:00.
    await w.setProps({ selectList: next })
    await nextTick()
    expect([...options()].map((o) => o.textContent)).toEqual(next.map((s) => s.label))
    await confirm()
    expect(answers(w)).toEqual([{ checkArr: next[0], defaultVal: [0], result: '19:00' }])
  })

  it('an emptied and refilled list (changed in place) starts on its first row', async () => {
    // The page keeps its list in reactive state and empties and refills it in place.
    const list = reactive([...slots])
    const w = mountPicker({ selectList: list })
    await open(w)
    options()[1].click()
    await nextTick()
    // Emptying and refilling happen in the same tick, so the picker may never draw the empty
    // state. Row 1 was chosen and exists in the new list as well, so the answer a, not b, shows
    // that the position was reset.
    list.splice(0, list.length)
    list.push({ label: 'A', value: 'a' }, { label: 'B', value: 'b' })
    await nextTick()
    await nextTick()
    expect([...options()].map((o) => o.textContent)).toEqual(['A', 'B'])
    await confirm()
    expect(answers(w)[0].result).toBe('a')
  })

  // The ways of closing are functions because the buttons and the mask exist only once a picker is
  // mounted, long after this table is built.
  it.each([
    ['取消', () => button('cancel').click()],
    ['the mask', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closing by %s answers nothing', async (_name, close) => {
    const w = mountPicker({ selectList: slots })
    await open(w)
    // Moves off the first row, so there is a changed choice that closing must throw away.
    options()[1].click()
    close()
    await nextTick()
    await nextTick()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(isOpen()).toBe(false)
  })

  it('an empty list answers nothing on confirm', async () => {
    const w = mountPicker({ selectList: [] })
    await open(w)
    await confirm()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('time mode', () => {
  // Times go up to the next quarter hour, not to the nearest: 00:01 becomes 00:15. A time already
  // on a quarter stays, 10:46 carries into the next hour, and 23:50 wraps to 00:00.
  it.each([
    ['10:07', '10:15'],
    ['10:00', '10:00'],
    ['10:46', '11:00'],
    ['08:15', '08:15'],
    ['23:50', '00:00'],
    ['00:01', '00:15'],
  ])('at %s it stands on %s', async (now, shown) => {
    const [h, m] = now.split(':').map(Number)
    // Set before the picker is mounted, so its first look at the time already sees the fixed one.
    setPickerClock(() => new Date(2024, 4, 10, h, m, 0))
    const w = mountPicker({ mode: 'time', step: 15 })
    await open(w)
    await confirm()
    const [sh, sm] = shown.split(':')
    const hourIndex = Number(sh)
    // Both columns start at 00, so the hour is its own index and the minute is divided by the
    // step: 10:15 gives 10 and 15 / 15 = 1.
    const minuteIndex = Number(sm) / 15
    expect(answers(w)).toEqual([{ checkArr: [sh, sm], defaultVal: [hourIndex, minuteIndex], result: shown }])
  })

  it('offers every hour and the quarter hours', async () => {
    const w = mountPicker({ mode: 'time', step: 15 })
    await open(w)
    expect(options(0).length).toBe(24)
    expect([...options(1)].map((o) => o.textContent)).toEqual(['00', '15', '30', '45'])
  })

  it('answers the hour and minute chosen, as HH:mm', async () => {
    setPickerClock(() => new Date(2024, 4, 10, 9, 0, 0))
    const w = mountPicker({ mode: 'time', step: 15 })
    await open(w)
    // Hour index 18 and minute index 2, which is 30, differ from the 09:00 start, so 18:30 can
    // only come from the taps.
    options(0)[18].click()
    options(1)[2].click()
    await nextTick()
    await confirm()
    expect(answers(w)[0].result).toBe('18:30')
  })

  it('starts at the current time each time it opens', async () => {
    let now = new Date(2024, 4, 10, 9, 0, 0)
    setPickerClock(() => now)
    const w = mountPicker({ mode: 'time', step: 15 })
    await open(w)
    await confirm()
    // The clock function reads this variable at each call, so reassigning it moves the time for
    // the same mounted picker. The second opening rounds 14:20 up to 14:30 instead of keeping
    // 09:00.
    now = new Date(2024, 4, 10, 14, 20, 0)
    await open(w)
    await confirm()
    expect(answers(w).map((a) => a.result)).toEqual(['09:00', '14:30'])
  })
})
