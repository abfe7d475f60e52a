// The demo world: one signed-up user in central Shanghai with addresses,
// communities, collectors, plans and services in every status.
// Coordinates are GCJ-02, as the app reports positions.

import { buildClassifyDictionary, HOT_SEARCH_NAMES } from './classify-data.mjs'
import { DOCUMENTS, SERVICE_NOTES, INDEX_NOTIFIES, SHARE_INFO } from './documents.mjs'
import { buildAddress, buildComment, buildSetMenu, buildUser } from './records.mjs'
import { buildRecycleUsers } from './seed-collectors.mjs'
import { buildRecycleServices, buildServices } from './seed-services.mjs'
import { DAY, HOUR, formatDateTime } from './time.mjs'

/** @typedef {import('./records.mjs').DemoAddress} DemoAddress */
/** @typedef {import('./records.mjs').SmsCodeEntry} SmsCodeEntry */
/** @typedef {import('./records.mjs').SmsLogEntry} SmsLogEntry */
/** @typedef {import('./records.mjs').DemoPaymentOrder} DemoPaymentOrder */
/** @typedef {import('./records.mjs').PushBinding} PushBinding */
/** @typedef {import('./records.mjs').FeedbackReceived} FeedbackReceived */

export const DEMO_TEL = '13800138000'
export const DEMO_USER_ID = 10001
export const DEFAULT_CLIENT_VERSION = '3.4.0'

/**
 * @template T
 * @param {T} v
 * @returns {T}
 */
const clone = (v) => structuredClone(v)

/**
 * @param {number} now
 * @returns {DemoAddress[]}
 */
function buildAddresses(now) {
  const createDate = formatDateTime(now - 120 * DAY)
  const common = { userId: DEMO_USER_ID, createDate }
  /** @param {string} district */
  const region = (district) => ({ province: '上海市', city: '上海市', district })
  return [
    buildAddress(region('黄浦区'), {
      ...common,
      id: 1001,
      tel: '',
      lng: 121.4823,
      lat: 31.2349,
      basic: '上海市黄浦区福州路318号',
      detail: '3号楼2单元1201室',
      nickname: '家',
      isDefault: 1,
    }),
    buildAddress(region('静安区'), {
      ...common,
      id: 1002,
      tel: DEMO_TEL,
      lng: 121.456,
      lat: 31.2295,
      basic: '上海市静安区南京西路1266号恒隆广场',
      detail: '办公楼一座28层',
      nickname: '公司',
      isDefault: 0,
    }),
    buildAddress(region('徐汇区'), {
      ...common,
      id: 1003,
      tel: '13912345678',
      lng: 121.4379,
      lat: 31.1876,
      basic: '上海市徐汇区漕溪北路595号',
      detail: '12号楼502室',
      nickname: '爸妈家',
      isDefault: 0,
    }),
  ]
}

const MORNING = [
  { label: '07:00-07:30 早间', value: '07:00' },
  { label: '07:30-08:00 早间', value: '07:30' },
  { label: '08:00-08:30 早间', value: '08:00' },
]
const EVENING = [
  { label: '18:00-18:30 晚间', value: '18:00' },
  { label: '18:30-19:00 晚间', value: '18:30' },
  { label: '19:00-19:30 晚间', value: '19:00' },
  { label: '19:30-20:00 晚间', value: '19:30' },
]

function buildCommunities() {
  return [
    { id: 2001, name: '福州路公寓', lng: 121.4835, lat: 31.2356, disposalTimes: [...MORNING, ...EVENING] },
    { id: 2002, name: '人民广场花苑', lng: 121.479, lat: 31.232, disposalTimes: [MORNING[0], EVENING[1], EVENING[2]] },
    { id: 2003, name: '云南中路小区', lng: 121.4862, lat: 31.2311, disposalTimes: [MORNING[1], EVENING[0]] },
    { id: 2004, name: '恒隆公寓', lng: 121.4551, lat: 31.2309, disposalTimes: [MORNING[2], EVENING[2], EVENING[3]] },
    { id: 2005, name: '静安新城', lng: 121.4528, lat: 31.2268, disposalTimes: [...MORNING, EVENING[1]] },
    { id: 2006, name: '汇贤居', lng: 121.437, lat: 31.189, disposalTimes: [MORNING[0], MORNING[1], EVENING[0], EVENING[1]] },
    { id: 2007, name: '漕溪新村', lng: 121.4396, lat: 31.185, disposalTimes: [MORNING[2], EVENING[3]] },
  ]
}

// scope "general": offered without a community; "community": offered with any community.
function buildSetMenus() {
  /**
   * @param {number} id
   * @param {string} name
   * @param {string} discountPrice
   * @param {string} originalPrice
   * @param {number} serviceNum
   * @param {number} classifyStatus
   * @param {'general' | 'community'} scope
   */
  const plan = (id, name, discountPrice, originalPrice, serviceNum, classifyStatus, scope) =>
    buildSetMenu({ id, name, discountPrice, originalPrice, serviceNum, classifyStatus, scope })
  return [
    plan(3001, '单次体验', '3.00', '5.00', 1, 1, 'general'),
    plan(3002, '月度套餐', '75.00', '90.00', 30, 1, 'general'),
    plan(3003, '季度套餐', '198.00', '270.00', 90, 1, 'general'),
    plan(3004, '年度套餐', '699.00', '1080.00', 360, 1, 'general'),
    plan(3005, '十次卡', '28.00', '50.00', 10, 1, 'general'),
    plan(3011, '单次体验·代分类', '5.00', '8.00', 1, 0, 'general'),
    plan(3012, '月度套餐·代分类', '120.00', '150.00', 30, 0, 'general'),
    plan(3013, '季度套餐·代分类', '320.00', '450.00', 90, 0, 'general'),
    plan(3014, '年度套餐·代分类', '1099.00', '1800.00', 360, 0, 'general'),
    plan(3015, '十次卡·代分类', '45.00', '80.00', 10, 0, 'general'),
    plan(3101, '小区定时单次', '2.50', '3.00', 1, 1, 'community'),
    plan(3102, '小区定时月卡', '60.00', '75.00', 30, 1, 'community'),
    plan(3103, '小区定时季卡', '168.00', '198.00', 90, 1, 'community'),
    plan(3111, '小区定时单次·代分类', '4.00', '5.00', 1, 0, 'community'),
    plan(3112, '小区定时月卡·代分类', '99.00', '120.00', 30, 0, 'community'),
    plan(3113, '小区定时季卡·代分类', '279.00', '320.00', 90, 0, 'community'),
  ]
}

/** @param {number} now milliseconds since the epoch */
export function createSeed(now) {
  const addresses = buildAddresses(now)
  const communities = buildCommunities()
  const setMenus = buildSetMenus()
  const recycleUsers = buildRecycleUsers()
  const { services, histories } = buildServices(now, addresses, communities, setMenus, recycleUsers, DEMO_USER_ID)
  const recycleServices = buildRecycleServices(now, addresses, recycleUsers, DEMO_USER_ID)
  const registeredAt = now - 127 * DAY - 5 * HOUR

  return {
    nextId: { user: 10002, address: 1004, service: 20101, history: 51001, recycleService: 60101, comment: 40101 },
    users: [buildUser({ id: DEMO_USER_ID, tel: DEMO_TEL, registeredAt })],
    /** @type {Record<string, number>} session id -> user id */
    sessions: {},
    /** @type {Record<string, SmsCodeEntry>} tel -> the latest code sent to it */
    smsCodes: {},
    /** @type {SmsLogEntry[]} */
    smsLog: [],
    addresses,
    communities,
    setMenus,
    recycleUsers,
    domesticWasteServices: services,
    disposalHistories: histories,
    toDoorRecycleServices: recycleServices,
    comments: [
      buildComment({ id: 40001, userId: DEMO_USER_ID, serviceType: 'domesticWaste', serviceId: 20004, recycleUserId: 30006 }),
      buildComment({ id: 40002, userId: DEMO_USER_ID, serviceType: 'toDoorRecycle', serviceId: 60002, recycleUserId: 30002 }),
    ],
    notifies: clone(INDEX_NOTIFIES),
    notes: clone(SERVICE_NOTES),
    documents: clone(DOCUMENTS),
    hotSearchNames: [...HOT_SEARCH_NAMES],
    classifyDictionary: buildClassifyDictionary(),
    /** @type {Record<string, string>} platform -> latest version; a platform without an entry gets an empty payload */
    latestVersions: { android: DEFAULT_CLIENT_VERSION, ios: DEFAULT_CLIENT_VERSION },
    shareInfo: clone(SHARE_INFO),
    // When a list, the recent-service endpoints answer it as it is, for every user.
    /** @type {unknown[] | null} */
    recentDomesticWasteList: null,
    /** @type {unknown[] | null} */
    recentToDoorRecycleList: null,
    /** @type {PushBinding[]} */
    pushBindings: [],
    /** @type {Record<string, DemoPaymentOrder>} single-use token -> order */
    paymentOrders: {},
    /** @type {FeedbackReceived[]} */
    feedback: [],
  }
}
/** @typedef {ReturnType<typeof createSeed>} DemoState */
