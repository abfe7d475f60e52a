// What each status looks like, one table per service kind: the pages that show
// a status read its words, colour and buttons here, by the status names.
//
// Lookups are strict (a number matches, a text of digits does not); a page that
// compares loosely (the home tab) turns the value into a number first.
import { ClassifyStatus, DisposalHistoryStatus, DomesticWasteServiceStatus, ToDoorRecycleServiceStatus } from './types'

/** The household's sorting choice in words. */
export function classifyWord(value: unknown): '已分类' | '未分类' {
  return value === ClassifyStatus.byHousehold ? '已分类' : '未分类'
}

/** A service card's colour (style class). */
export type StatusStyle = 'service-status-unpaid' | 'service-status-processing' | 'service-status-finished' | 'service-status-canceled'

function lookup<Row>(table: ReadonlyMap<number, Row>, other: Row, value: unknown): Row {
  return (typeof value === 'number' && table.get(value)) || other
}

// ---- Domestic-waste services

export type DomesticWasteAction = 'cancel' | 'pay' | 'refund' | 'history'

export interface DomesticWasteButton {
  action: DomesticWasteAction
  text: string
}

export interface DomesticWasteStatusRow {
  /** The service list card's colour. */
  listStyle: StatusStyle
  /** The service list card's buttons, in order; its word follows them. */
  listButtons: readonly DomesticWasteButton[]
  listWord: string
  /** The service detail's word. */
  detailWord: string
  /** The home tab's line of its own ("待付款" comes with the button "付款"). */
  homeLine: '' | '待付款' | '待接单'
}

const CANCEL: DomesticWasteButton = { action: 'cancel', text: '取消服务' }
const PAY: DomesticWasteButton = { action: 'pay', text: '去支付' }
const REFUND: DomesticWasteButton = { action: 'refund', text: '我要退款' }
const HISTORY: DomesticWasteButton = { action: 'history', text: '服务记录' }

const DOMESTIC_WASTE = new Map<number, DomesticWasteStatusRow>([
  [
    DomesticWasteServiceStatus.unpaid,
    { listStyle: 'service-status-unpaid', listButtons: [CANCEL, PAY], listWord: '', detailWord: '待支付', homeLine: '待付款' },
  ],
  [
    DomesticWasteServiceStatus.waitingForCollector,
    { listStyle: 'service-status-processing', listButtons: [REFUND, HISTORY], listWord: '待接单', detailWord: '待接单', homeLine: '待接单' },
  ],
  [
    DomesticWasteServiceStatus.inService,
    { listStyle: 'service-status-processing', listButtons: [HISTORY], listWord: '服务中', detailWord: '服务中', homeLine: '' },
  ],
  [
    DomesticWasteServiceStatus.finished,
    { listStyle: 'service-status-finished', listButtons: [HISTORY], listWord: '服务结束', detailWord: '服务结束', homeLine: '' },
  ],
  [
    DomesticWasteServiceStatus.cancelled,
    { listStyle: 'service-status-canceled', listButtons: [HISTORY], listWord: '服务取消', detailWord: '服务取消', homeLine: '' },
  ],
])
const DOMESTIC_WASTE_OTHER: DomesticWasteStatusRow = {
  listStyle: 'service-status-processing',
  listButtons: [HISTORY],
  listWord: '',
  detailWord: '服务取消',
  homeLine: '',
}

export function domesticWasteStatus(value: unknown): DomesticWasteStatusRow {
  return lookup(DOMESTIC_WASTE, DOMESTIC_WASTE_OTHER, value)
}

// ---- Pickups of a domestic-waste service

export interface DisposalHistoryStatusRow {
  /** The disposal history's word. */
  historyWord: string
  /** The disposal record detail's word. */
  detailWord: string
}

const DISPOSAL_HISTORY = new Map<number, DisposalHistoryStatusRow>([
  [DisposalHistoryStatus.waiting, { historyWord: '等待处理', detailWord: '等待处理' }],
  [DisposalHistoryStatus.done, { historyWord: '处理完毕', detailWord: '已处理' }],
  [DisposalHistoryStatus.failed, { historyWord: '未成功处理', detailWord: '未成功' }],
])
const DISPOSAL_HISTORY_OTHER: DisposalHistoryStatusRow = { historyWord: '服务撤销', detailWord: '已撤销' }

export function disposalHistoryStatus(value: unknown): DisposalHistoryStatusRow {
  return lookup(DISPOSAL_HISTORY, DISPOSAL_HISTORY_OTHER, value)
}

// ---- Door-to-door recycling pickups

export interface ToDoorRecycleStatusRow {
  /** The service list card's colour. */
  listStyle: StatusStyle
  /** Offered while the pickup waits for its collector ("取消回收", "取消上门回收"). */
  cancellable: boolean
  /** The service list card's word (none while it can be cancelled). */
  listWord: string
  /** The recycling detail's word. */
  detailWord: string
}

const TO_DOOR_RECYCLE = new Map<number, ToDoorRecycleStatusRow>([
  [ToDoorRecycleServiceStatus.waiting, { listStyle: 'service-status-processing', cancellable: true, listWord: '', detailWord: '等待回收' }],
  [ToDoorRecycleServiceStatus.recycled, { listStyle: 'service-status-canceled', cancellable: false, listWord: '回收完成', detailWord: '已回收' }],
  [ToDoorRecycleServiceStatus.failed, { listStyle: 'service-status-canceled', cancellable: false, listWord: '回收失败', detailWord: '未成功' }],
  [ToDoorRecycleServiceStatus.cancelled, { listStyle: 'service-status-canceled', cancellable: false, listWord: '已取消回收', detailWord: '已撤销' }],
])
const TO_DOOR_RECYCLE_OTHER: ToDoorRecycleStatusRow = { listStyle: 'service-status-canceled', cancellable: false, listWord: '', detailWord: '已撤销' }

export function toDoorRecycleStatus(value: unknown): ToDoorRecycleStatusRow {
  return lookup(TO_DOOR_RECYCLE, TO_DOOR_RECYCLE_OTHER, value)
}
