// The demo world: one signed-up user in central Shanghai with addresses,
// communities, collectors, plans and services in every status.
// Coordinates are GCJ-02, as the app reports positions.

import { buildClassifyDictionary, HOT_SEARCH_NAMES } from './classify-data.mjs'
import { DOCUMENTS, SERVICE_NOTES, INDEX_NOTIFIES, SHARE_INFO } from './documents.mjs'
import { DAY, HOUR, MINUTE, atTimeOfDay, formatDateTime, startOfDay } from './time.mjs'

export const DEMO_TEL = '13800138000'
export const DEMO_USER_ID = 10001
export const DEFAULT_CLIENT_VERSION = '3.4.0'

const clone = (v) => structuredClone(v)

function buildAddresses(now) {
  const created = formatDateTime(now - 120 * DAY)
  const common = { userId: DEMO_USER_ID, province: '上海市', city: '上海市', createDate: created, updateDate: created }
  return [
    {
      ...common,
      id: 1001,
      tel: '',
      lng: 121.4823,
      lat: 31.2349,
      basic: '上海市黄浦区福州路318号',
      detail: '3号楼2单元1201室',
      nickname: '家',
      isDefault: 1,
      district: '黄浦区',
    },
    {
      ...common,
      id: 1002,
      tel: DEMO_TEL,
      lng: 121.456,
      lat: 31.2295,
      basic: '上海市静安区南京西路1266号恒隆广场',
      detail: '办公楼一座28层',
      nickname: '公司',
      isDefault: 0,
      district: '静安区',
    },
    {
      ...common,
      id: 1003,
      tel: '13912345678',
      lng: 121.4379,
      lat: 31.1876,
      basic: '上海市徐汇区漕溪北路595号',
      detail: '12号楼502室',
      nickname: '爸妈家',
      isDefault: 0,
      district: '徐汇区',
    },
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
  const plan = (id, name, discountPrice, originalPrice, serviceNum, classifyStatus, scope) => ({
    id,
    name,
    discountPrice,
    originalPrice,
    serviceNum,
    classifyStatus,
    scope,
  })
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

const avatar = (id) => `/static-demo/avatar/${id}.svg`

// Comment dates are kinds of relative moments, resolved when they are asked for.
function buildRecycleUsers() {
  return [
    {
      id: 30001,
      realname: '王建国',
      tel: '13611110001',
      introduce: '平台认证回收员，从事废品回收八年，准时守信，纸箱、旧家电都收。',
      recycleUserHeadPic: avatar(30001),
      recycleUserScore: 4.9,
      recycleUserType: 1,
      lng: 121.481,
      lat: 31.236,
      orderRate: 98,
      punctualityRate: 96,
      serviceNumber: 1286,
      comments: [
        { content: '师傅来得很准时，还帮忙把纸箱拆好带走了。', score: 5, when: 'minutes' },
        { content: '服务态度很好，称重公道。', score: 5, when: 'today' },
        { content: '比约定时间晚了十分钟，提前打了电话说明。', score: 4, when: 'yesterday' },
        { content: '每天都很准时，垃圾从来没有过夜。', score: 5, when: 'thisYear' },
        { content: '不错，推荐给邻居了。', score: 3, when: 'lastYear' },
      ],
    },
    {
      id: 30002,
      realname: '李秀英',
      tel: '13611110002',
      introduce: '住在附近小区，下班后上门回收，旧衣服、书本都收。',
      recycleUserHeadPic: avatar(30002),
      recycleUserScore: 4.7,
      recycleUserType: 0,
      lng: 121.4861,
      lat: 31.2332,
      orderRate: 92,
      punctualityRate: 90,
      serviceNumber: 312,
      comments: [
        { content: '人很热情，动作麻利。', score: 5, when: 'yesterday' },
        { content: '旧衣服回收价格合理。', score: 4, when: 'thisYear' },
      ],
    },
    {
      id: 30003,
      realname: '',
      tel: '13611110003',
      introduce: '',
      recycleUserHeadPic: '',
      recycleUserScore: 0,
      recycleUserType: 0,
      lng: 121.4788,
      lat: 31.2383,
      orderRate: 0,
      punctualityRate: 0,
      serviceNumber: 0,
      comments: [],
    },
    {
      id: 30004,
      realname: '张伟',
      tel: '13611110004',
      introduce: '恒隆公寓物业保洁员，负责小区定时投放点。',
      recycleUserHeadPic: avatar(30004),
      recycleUserScore: 4.8,
      recycleUserType: 2,
      lng: 121.4572,
      lat: 31.2301,
      orderRate: 95,
      punctualityRate: 97,
      serviceNumber: 864,
      comments: [{ content: '小区里的师傅，很靠谱。', score: 5, when: 'today' }],
    },
    {
      id: 30005,
      realname: '陈志强',
      tel: '13611110005',
      introduce: '专收旧家电、电脑、手机等电子产品，上门拆装。',
      recycleUserHeadPic: avatar(30005),
      recycleUserScore: 4.5,
      recycleUserType: 5,
      lng: 121.4539,
      lat: 31.2281,
      orderRate: 88,
      punctualityRate: 85,
      serviceNumber: 147,
      comments: [{ content: '旧冰箱搬得很小心，没有磕碰。', score: 4, when: 'lastYear' }],
    },
    {
      id: 30006,
      realname: '刘芳',
      tel: '13611110006',
      introduce: '平台自营回收员，服务徐家汇周边小区。',
      recycleUserHeadPic: avatar(30006),
      recycleUserScore: 4.6,
      recycleUserType: 1,
      lng: 121.4401,
      lat: 31.1881,
      orderRate: 94,
      punctualityRate: 93,
      serviceNumber: 530,
      comments: [{ content: '每次都按时来，很放心。', score: 5, when: 'thisYear' }],
    },
    {
      id: 30007,
      realname: '赵磊',
      tel: '13611110007',
      introduce: '',
      recycleUserHeadPic: '',
      recycleUserScore: 4.9,
      recycleUserType: 2,
      lng: 121.4361,
      lat: 31.1859,
      orderRate: 99,
      punctualityRate: 98,
      serviceNumber: 1024,
      comments: [],
    },
  ]
}

function addressFields(address) {
  return {
    addressId: address.id,
    addressNickname: address.nickname,
    addressBasic: address.basic,
    addressDetail: address.detail,
    addressTel: address.tel,
    lat: address.lat,
    lng: address.lng,
  }
}

function collectorFields(collector) {
  if (!collector) {
    return { recycleUserId: null, recycleUserRealname: null, recycleUserTel: null, recycleUserHeadPic: null }
  }
  return {
    recycleUserId: collector.id,
    recycleUserRealname: collector.realname,
    recycleUserTel: collector.tel,
    recycleUserHeadPic: collector.recycleUserHeadPic,
  }
}

export function buildDomesticWasteService({ id, userId, status, address, plan, classifyStatus, disposalTime, community, remark, createdAt, paidAt, orderedAt, finishedAt, cancelledAt, refundedAt, collector, remainingNum, commentId }) {
  return {
    id,
    userId,
    status,
    ...addressFields(address),
    communityId: community ? community.id : null,
    communityName: community ? community.name : null,
    classifyStatus,
    setMenuId: plan.id,
    setMenuName: plan.name,
    amount: plan.discountPrice,
    allNum: plan.serviceNum,
    remainingNum: remainingNum ?? plan.serviceNum,
    disposalTime,
    remark: remark ?? '',
    createDate: formatDateTime(createdAt),
    payDate: formatDateTime(paidAt ?? null),
    payChannel: paidAt ? 'alipay' : null,
    orderDate: formatDateTime(orderedAt ?? null),
    finishDate: formatDateTime(finishedAt ?? null),
    cancelDate: formatDateTime(cancelledAt ?? null),
    refundDate: formatDateTime(refundedAt ?? null),
    ...collectorFields(collector),
    commentId: commentId ?? null,
  }
}

function history(service, id, status, plannedAt, collector, { recycleUserRemark = '', serviceRemark = '' } = {}) {
  const done = status === 1 || status === 2
  return {
    id,
    serviceId: service.id,
    status,
    addressNickname: service.addressNickname,
    addressBasic: service.addressBasic,
    addressDetail: service.addressDetail,
    lat: service.lat,
    lng: service.lng,
    classifyStatus: service.classifyStatus,
    disposalDate: formatDateTime(plannedAt),
    recycleDate: done ? formatDateTime(plannedAt + (4 + (id % 9)) * MINUTE) : null,
    ...collectorFields(collector),
    recycleUserRemark,
    serviceRemark,
    recycleRemark: service.remark,
  }
}

function buildServices(now, addresses, communities, plans, collectors) {
  const [home, office, parents] = addresses
  const plan = (id) => plans.find((p) => p.id === id)
  const collector = (id) => collectors.find((c) => c.id === id)
  const today = startOfDay(now)
  const base = { userId: DEMO_USER_ID }

  const services = []
  const histories = []
  let historyId = 50001

  // Unpaid single service.
  services.push(
    buildDomesticWasteService({
      ...base, id: 20001, status: 0, address: home, plan: plan(3001), classifyStatus: 1,
      disposalTime: '19:30:00', createdAt: now - 25 * MINUTE,
    }),
  )
  // Paid, waiting for a collector.
  services.push(
    buildDomesticWasteService({
      ...base, id: 20002, status: 1, address: office, plan: plan(3012), classifyStatus: 0,
      disposalTime: '18:00:00', createdAt: now - 2 * DAY, paidAt: now - 2 * DAY + 3 * MINUTE,
      remark: '放在前台即可',
    }),
  )
  // In service with 25 pickups, newest waiting.
  const inService = buildDomesticWasteService({
    ...base, id: 20003, status: 2, address: home, plan: plan(3102), classifyStatus: 1,
    community: communities[0], disposalTime: '08:00:00', createdAt: now - 26 * DAY,
    paidAt: now - 26 * DAY + 2 * MINUTE, orderedAt: now - 26 * DAY + 3 * HOUR, collector: collector(30001),
    remainingNum: 5, remark: '垃圾放在门口鞋柜旁',
  })
  services.push(inService)
  for (let i = 0; i < 25; i++) {
    // i = 0 is the newest pickup: tomorrow's if today's slot has passed, else today's.
    let planned = atTimeOfDay(today - (i - 1) * DAY, '08:00')
    if (atTimeOfDay(today, '08:00') > now) planned -= DAY
    let status = 1
    let remark = ''
    if (i === 0) status = 0
    else if (i === 3) [status, remark] = [2, '门口未见垃圾，电话联系未接通']
    else if (i === 11) [status, remark] = [2, '']
    else if (i === 17) status = 3
    histories.push(history(inService, historyId++, status, planned, collector(30001), { recycleUserRemark: remark }))
  }

  // Finished: ten pickups, one failed; a comment is waiting for it.
  const finished = buildDomesticWasteService({
    ...base, id: 20004, status: 3, address: parents, plan: plan(3015), classifyStatus: 0,
    disposalTime: '19:00:00', createdAt: now - 15 * DAY, paidAt: now - 15 * DAY + MINUTE,
    orderedAt: now - 15 * DAY + HOUR, finishedAt: atTimeOfDay(today - 3 * DAY, '19:12'),
    collector: collector(30006), remainingNum: 0, commentId: 40001,
  })
  services.push(finished)
  for (let i = 0; i < 10; i++) {
    const planned = atTimeOfDay(today - (3 + i) * DAY, '19:00')
    const failed = i === 6
    histories.push(
      history(finished, historyId++, failed ? 2 : 1, planned, collector(30006), {
        recycleUserRemark: failed ? '垃圾未按要求分类，已联系用户' : '',
        serviceRemark: i === 0 ? '服务次数已用完，服务结束' : '',
      }),
    )
  }

  // Refunded before any collector took it.
  services.push(
    buildDomesticWasteService({
      ...base, id: 20005, status: 4, address: office, plan: plan(3002), classifyStatus: 1,
      disposalTime: '07:30:00', createdAt: now - 40 * DAY, paidAt: now - 40 * DAY + 2 * MINUTE,
      refundedAt: now - 39 * DAY,
    }),
  )
  // In service, latest pickup failed without a reason.
  const failing = buildDomesticWasteService({
    ...base, id: 20006, status: 2, address: office, plan: plan(3112), classifyStatus: 0,
    community: communities[3], disposalTime: '19:00:00', createdAt: now - 4 * DAY, paidAt: now - 4 * DAY + MINUTE,
    orderedAt: now - 4 * DAY + 2 * HOUR, collector: collector(30004), remainingNum: 27,
  })
  services.push(failing)
  for (let i = 3; i >= 1; i--) {
    const planned = atTimeOfDay(today - i * DAY, '19:00')
    histories.push(history(failing, historyId++, i === 1 ? 2 : 1, planned, collector(30004)))
  }

  // Older single services, so that the service list has a second page.
  const older = [
    [20007, 3, home, 1, '08:00:00', 60],
    [20008, 4, home, 1, '19:30:00', 66],
    [20009, 3, parents, 0, '18:30:00', 75],
    [20010, 3, home, 1, '07:30:00', 88],
    [20011, 4, office, 0, '18:00:00', 101],
    [20012, 3, home, 1, '20:00:00', 115],
  ]
  for (const [id, status, address, classifyStatus, disposalTime, daysAgo] of older) {
    const createdAt = now - daysAgo * DAY
    const service = buildDomesticWasteService({
      ...base, id, status, address, plan: plan(classifyStatus ? 3001 : 3011), classifyStatus, disposalTime, createdAt,
      // The cancelled ones were never paid.
      paidAt: status === 3 ? createdAt + MINUTE : null,
      orderedAt: status === 3 ? createdAt + HOUR : null,
      finishedAt: status === 3 ? createdAt + DAY : null,
      cancelledAt: status === 4 ? createdAt + 2 * MINUTE : null,
      collector: status === 3 ? collector(30001) : null,
      remainingNum: status === 3 ? 0 : 1,
    })
    services.push(service)
    if (status === 3) histories.push(history(service, historyId++, 1, createdAt + DAY - 10 * MINUTE, collector(30001)))
  }

  return { services, histories }
}

function buildRecycleServices(now, addresses, collectors) {
  const [home, office, parents] = addresses
  const collector = (id) => collectors.find((c) => c.id === id)
  const order = (id, status, address, limitHours, createdAt, collectorId, extra = {}) => ({
    id,
    userId: DEMO_USER_ID,
    status,
    disposalLimitHours: limitHours,
    createDate: formatDateTime(createdAt),
    disposalDate: formatDateTime(createdAt + limitHours * HOUR),
    finishDate: null,
    cancelDate: null,
    recycleRemark: '',
    recycleUserRemark: '',
    serviceRemark: '',
    remark: '',
    addressId: address.id,
    addressNickname: address.nickname,
    addressBasic: address.basic,
    addressDetail: address.detail,
    addressTel: address.tel,
    lat: address.lat,
    lng: address.lng,
    ...collectorFields(collector(collectorId)),
    commentId: null,
    ...extra,
  })
  return [
    order(60001, 0, home, 2, now - 20 * MINUTE, 30001, { serviceRemark: '两箱旧书和一些纸板', remark: '两箱旧书和一些纸板' }),
    order(60002, 1, home, 1, now - DAY - 3 * HOUR, 30002, {
      finishDate: formatDateTime(now - DAY - 2 * HOUR - 25 * MINUTE),
      commentId: 40002,
    }),
    order(60003, 2, office, 3, now - 3 * DAY, 30005, {
      cancelDate: formatDateTime(now - 3 * DAY + 3 * HOUR),
      recycleRemark: '回收员未能在约定时间内上门',
      recycleUserRemark: '临时有事无法上门，已电话告知用户',
    }),
    order(60004, 3, parents, 4, now - 5 * DAY, 30006, {
      cancelDate: formatDateTime(now - 5 * DAY + 30 * MINUTE),
      recycleRemark: '用户取消预约',
      recycleUserRemark: '用户取消预约',
    }),
    order(60005, 3, home, 6, now - 9 * DAY, 30003, {
      cancelDate: formatDateTime(now - 9 * DAY + 7 * HOUR),
    }),
    order(60006, 1, parents, 2, now - 20 * DAY, 30007, {
      finishDate: formatDateTime(now - 20 * DAY + 70 * MINUTE),
      serviceRemark: '旧洗衣机一台',
      remark: '旧洗衣机一台',
    }),
  ]
}

export function createSeed(now) {
  const addresses = buildAddresses(now)
  const communities = buildCommunities()
  const setMenus = buildSetMenus()
  const recycleUsers = buildRecycleUsers()
  const { services, histories } = buildServices(now, addresses, communities, setMenus, recycleUsers)
  const recycleServices = buildRecycleServices(now, addresses, recycleUsers)
  const registeredAt = now - 127 * DAY - 5 * HOUR

  return {
    nextId: { user: 10002, address: 1004, service: 20101, history: 51001, recycleService: 60101, comment: 40101 },
    users: [{ id: DEMO_USER_ID, tel: DEMO_TEL, registeredAt, createDate: formatDateTime(registeredAt) }],
    sessions: {},
    smsCodes: {},
    smsLog: [],
    addresses,
    communities,
    setMenus,
    recycleUsers,
    domesticWasteServices: services,
    disposalHistories: histories,
    toDoorRecycleServices: recycleServices,
    comments: [
      { id: 40001, userId: DEMO_USER_ID, serviceType: 'domesticWaste', serviceId: 20004, recycleUserId: 30006, submitted: null },
      { id: 40002, userId: DEMO_USER_ID, serviceType: 'toDoorRecycle', serviceId: 60002, recycleUserId: 30002, submitted: null },
    ],
    notifies: clone(INDEX_NOTIFIES),
    notes: clone(SERVICE_NOTES),
    documents: clone(DOCUMENTS),
    hotSearchNames: [...HOT_SEARCH_NAMES],
    classifyDictionary: buildClassifyDictionary(),
    latestVersions: { android: DEFAULT_CLIENT_VERSION, ios: DEFAULT_CLIENT_VERSION },
    shareInfo: clone(SHARE_INFO),
    recentDomesticWasteList: null,
    recentToDoorRecycleList: null,
    pushBindings: [],
    paymentOrders: {},
    feedback: [],
  }
}
