// The status tables: each status's words, colour and buttons by service kind.
import { describe, expect, it } from 'vitest'
import { classifyWord, disposalHistoryStatus, domesticWasteStatus, toDoorRecycleStatus } from '@/api/serviceStatus'

/**
 * Looks the status up a second time and keeps only the button words, in the order they are listed,
 * so a table row can name its buttons as plain text.
 */
const texts = (value: unknown) => domesticWasteStatus(value).listButtons.map((b) => b.text)

describe('status tables', () => {
  // The first column is the raw status. Statuses 1 to 4 have rows of their own, while 5, undefined
  // and the text '0' all expect one fallback row: processing colour, only 服务记录, empty list and
  // home words, and 服务取消 as the detail word.
  it.each([
    // status, list colour, list buttons, list word, detail word, home line
    [0, 'service-status-unpaid', ['取消服务', '去支付'], '', '待支付', '待付款'],
    [1, 'service-status-processing', ['我要退款', '服务记录'], '待接单', '待接单', '待接单'],
    [2, 'service-status-processing', ['服务记录'], '服务中', '服务中', ''],
    [3, 'service-status-finished', ['服务记录'], '服务结束', '服务结束', ''],
    [4, 'service-status-canceled', ['服务记录'], '服务取消', '服务取消', ''],
    [5, 'service-status-processing', ['服务记录'], '', '服务取消', ''],
    [undefined, 'service-status-processing', ['服务记录'], '', '服务取消', ''],
    // A text of digits is not the number: pages that compare loosely convert first.
    ['0', 'service-status-processing', ['服务记录'], '', '服务取消', ''],
  ])('domestic-waste service %s', (status, style, buttons, listWord, detailWord, homeLine) => {
    const row = domesticWasteStatus(status)
    // Everything is compared as one array, so a failure shows the whole row of that status instead
    // of stopping at the first differing word.
    expect([row.listStyle, texts(status), row.listWord, row.detailWord, row.homeLine]).toEqual([style, buttons, listWord, detailWord, homeLine])
  })

  // Status 3 and the fallback read the same here: 9 and null both give 服务撤销 and 已撤销.
  it.each([
    [0, '等待处理', '等待处理'],
    [1, '处理完毕', '已处理'],
    [2, '未成功处理', '未成功'],
    [3, '服务撤销', '已撤销'],
    [9, '服务撤销', '已撤销'],
    [null, '服务撤销', '已撤销'],
  ])('pickup %s', (status, historyWord, detailWord) => {
    expect(disposalHistoryStatus(status)).toEqual({ historyWord, detailWord })
  })

  // Here the fallback differs from status 3 in one word: 3 lists 已取消回收, while 7 and undefined list
  // an empty text, though the detail word is 已撤销 for all three. Only status 0 is cancellable.
  it.each([
    [0, 'service-status-processing', true, '', '等待回收'],
    [1, 'service-status-canceled', false, '回收完成', '已回收'],
    [2, 'service-status-canceled', false, '回收失败', '未成功'],
    [3, 'service-status-canceled', false, '已取消回收', '已撤销'],
    [7, 'service-status-canceled', false, '', '已撤销'],
    [undefined, 'service-status-canceled', false, '', '已撤销'],
  ])('recycling pickup %s', (status, listStyle, cancellable, listWord, detailWord) => {
    expect(toDoorRecycleStatus(status)).toEqual({ listStyle, cancellable, listWord, detailWord })
  })

  // Only the number 1 counts as sorted; the text '1' reads 未分类 like 0 and undefined.
  it.each([
    [1, '已分类'],
    [0, '未分类'],
    [undefined, '未分类'],
    ['1', '未分类'],
  ])('sorting choice %s reads %s', (value, word) => {
    expect(classifyWord(value)).toBe(word)
  })
})
