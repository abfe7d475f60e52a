/*
 * Mounts the swiper with three pages and checks when it reports a change of page. The index can
 * move in two ways: the parent sets a new current, reported with an empty source, or the user
 * drags, reported with the source 'touch'. Either way a move must be reported exactly once, even
 * when the parent then feeds the new index back as current.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Swiper from '@/controls/Swiper.vue'

/**
 * The touch lists are defined on the event itself because a plain event init takes no simple
 * coordinate objects. As in a browser, touchend has no remaining touches, so the final position is
 * found only in changedTouches.
 */
function touch(type: string, x: number, y: number): TouchEvent {
  const e = new TouchEvent(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  return e
}

/**
 * The finger starts at (200, 300) and moves in two steps, halfway and then the full distance. With
 * dx = -120 it passes x = 140, then 80, and lifts there. All events go out in one turn, which
 * makes the drag a quick swipe.
 */
function drag(el: Element, dx: number, dy: number): void {
  el.dispatchEvent(touch('touchstart', 200, 300))
  el.dispatchEvent(touch('touchmove', 200 + dx / 2, 300 + dy / 2))
  el.dispatchEvent(touch('touchmove', 200 + dx, 300 + dy))
  el.dispatchEvent(touch('touchend', 200 + dx, 300 + dy))
}

function mountSwiper(current = 0) {
  return mount(Swiper, {
    props: { current, count: 3 },
    slots: { default: ({ index }: { index: number }) => `page ${index}` },
  })
}

/**
 * Reads the index the track itself shows, so tests can tell the visible page apart from what the
 * events report.
 */
const shown = (w: ReturnType<typeof mountSwiper>) => w.find('.swiper__track').attributes('data-current')

describe('Swiper', () => {
  it('reports a change that a new current causes, once, and animates it over 300 ms', async () => {
    const w = mountSwiper()
    await w.setProps({ current: 2 })
    expect(w.emitted('change')).toEqual([[{ current: 2, source: '' }]])
    expect(shown(w)).toBe('2')
    expect((w.find('.swiper__track').element as HTMLElement).style.transitionDuration).toBe('300ms')
    // The same index again is no change.
    await w.setProps({ current: 2 })
    expect(w.emitted('change')).toHaveLength(1)
  })

  // The drift row moves 40 px sideways but 160 px down, so it counts as scrolling. The swipes
  // beyond the first and last page show that the index does not wrap around.
  it.each([
    { drag: 'a quick swipe left', from: 0, dx: -120, dy: 4, change: [{ current: 1, source: 'touch' }] },
    { drag: 'a quick swipe right', from: 1, dx: 120, dy: -3, change: [{ current: 0, source: 'touch' }] },
    { drag: 'a swipe left on the last page', from: 2, dx: -120, dy: 0, change: undefined },
    { drag: 'a swipe right on the first page', from: 0, dx: 120, dy: 0, change: undefined },
    { drag: 'a vertical scroll with some sideways drift', from: 0, dx: -40, dy: -160, change: undefined },
    { drag: 'a tiny wobble', from: 1, dx: -5, dy: 3, change: undefined },
  ])('$drag', async ({ from, dx, dy, change }) => {
    const w = mountSwiper(from)
    drag(w.element, dx, dy)
    await nextTick()
    // emitted('change') is undefined when no event was sent, which is why the rows without a
    // change expect undefined and not an empty list.
    expect(w.emitted('change')?.map((e) => e[0])).toEqual(change)
    expect(shown(w)).toBe(String(change ? change[0].current : from))
  })

  it('after a swipe, the parent taking the new index as current is no second change', async () => {
    const w = mountSwiper(0)
    drag(w.element, -120, 0)
    await nextTick()
    // This is what a parent bound to the index does after the event; reporting it again would make
    // one swipe count as two changes.
    await w.setProps({ current: 1 })
    expect(w.emitted('change')).toHaveLength(1)
  })
})
