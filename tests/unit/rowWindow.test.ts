import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { WindowRows, rowsFor, type RowWindow } from '@/controls/rowWindow'

// Rows of 100 px, a view of 500 px, a screen (500 px) kept drawn beyond each side.
const even = () => 100

describe('rowsFor', () => {
  it.each([
    { what: 'a view inside the drawn rows keeps them', current: { first: 10, end: 30 }, top: 1500, want: { first: 10, end: 30 } },
    // The view's bottom plus a screen reaches row 30, which is not drawn.
    { what: 'a view near the last drawn row draws further down', current: { first: 10, end: 30 }, top: 2050, want: { first: 13, end: 33 } },
    { what: 'a view near the first drawn row draws further up', current: { first: 10, end: 30 }, top: 1450, want: { first: 7, end: 27 } },
    // Rows 10-25 are wanted: one short at either end is redrawn with the spare rows.
    { what: 'drawn rows a row short at the bottom', current: { first: 10, end: 25 }, top: 1500, want: { first: 8, end: 28 } },
    { what: 'drawn rows a row short at the top', current: { first: 11, end: 30 }, top: 1500, want: { first: 8, end: 28 } },
    { what: 'a view far from the drawn rows draws its own', current: { first: 0, end: 15 }, top: 10000, want: { first: 93, end: 113 } },
    { what: 'the top of the list starts at row 0', current: { first: 5, end: 20 }, top: 0, want: { first: 0, end: 13 } },
    { what: 'the end of the list stops at the last row', current: { first: 0, end: 15 }, top: 19500, want: { first: 188, end: 200 } },
    // Drawn to row 40 with the view needing rows 10-25: more than 2 x 2 spare rows too many.
    { what: 'many rows drawn beyond the screen are dropped', current: { first: 10, end: 40 }, top: 1500, want: { first: 8, end: 28 } },
    { what: 'nothing drawn yet draws the rows there', current: { first: 0, end: 0 }, top: 0, want: { first: 0, end: 13 } },
  ])('$what', ({ current, top, want }) => {
    expect(rowsFor(even, 200, current, top, 500, 500)).toEqual(want)
  })

  it('goes by each row’s own height', () => {
    // Rows 0-9 are 50 px, the rest 100 px: y 1000 is row 15's top, y 1100 row 16's.
    const mixed = (i: number) => (i < 10 ? 50 : 100)
    expect(rowsFor(mixed, 200, { first: 0, end: 10 }, 1000, 100, 0)).toEqual({ first: 13, end: 19 })
  })

  // Two rows of lead: a move draws them beyond the needed rows on its side, and they stay drawn.
  it.each([
    { what: 'a move down draws the lead below', current: { first: 10, end: 30 }, top: 2050, want: { first: 13, end: 35 } },
    { what: 'a move up draws the lead above', current: { first: 10, end: 30 }, top: 1450, want: { first: 5, end: 27 } },
    { what: 'drawn rows that hold the lead beyond the view stay', current: { first: 6, end: 32 }, top: 1500, want: { first: 6, end: 32 } },
    { what: 'a jump far away draws the lead on its side', current: { first: 0, end: 15 }, top: 10000, want: { first: 93, end: 115 } },
  ])('$what', ({ current, top, want }) => {
    expect(rowsFor(even, 200, current, top, 500, 500, 2)).toEqual(want)
  })

  it('an empty list draws nothing', () => {
    expect(rowsFor(even, 0, { first: 0, end: 20 }, 0, 500, 500)).toEqual({ first: 0, end: 0 })
  })
})

describe('WindowRows', () => {
  /** Ten records; the window draws rows [range.first, range.end); `rendered` lists each row the slot drew. */
  function mountRows() {
    const list = reactive(Array.from({ length: 10 }, (_, id) => ({ id, status: 0 })))
    const range = reactive({ first: 0, end: 4 })
    const window = { drawn: (n: number) => ({ first: Math.min(range.first, n), end: Math.min(range.end, n) }) } as RowWindow
    const rendered: number[] = []
    const w = mount(WindowRows, {
      props: { window, list, memo: (item: unknown) => [item, (item as { status: number }).status] },
      slots: {
        default: ({ item, row }: { item: { id: number; status: number }; row: number }) => {
          rendered.push(row)
          return h('p', { key: item.id, 'data-row': row }, `${item.id}:${item.status}`)
        },
      },
    })
    const rows = () => w.findAll('p').map((p) => p.element as HTMLElement)
    return { list, range, rendered, rows }
  }

  it('a move draws the rows it brings in, and leaves the kept ones as they were', async () => {
    const { range, rendered, rows } = mountRows()
    expect(rendered).toEqual([0, 1, 2, 3])
    const kept = rows().slice(2)
    rendered.length = 0
    Object.assign(range, { first: 2, end: 6 })
    await nextTick()
    expect(rendered).toEqual([4, 5])
    expect(rows().map((p) => p.dataset.row)).toEqual(['2', '3', '4', '5'])
    expect(rows().slice(0, 2)).toEqual(kept)
    // Back up: row 1 left the window, so it is drawn anew.
    rendered.length = 0
    Object.assign(range, { first: 1, end: 5 })
    await nextTick()
    expect(rendered).toEqual([1])
  })

  it('a row is drawn again when its status changes or its record is replaced, and only that row', async () => {
    const { list, rendered, rows } = mountRows()
    rendered.length = 0
    list[1].status = 3
    await nextTick()
    expect(rendered).toEqual([1])
    list.splice(2, 1, { id: 2, status: 5 })
    await nextTick()
    expect(rendered).toEqual([1, 2])
    expect(rows().map((p) => p.textContent)).toEqual(['0:0', '1:3', '2:5', '3:0'])
  })
})
