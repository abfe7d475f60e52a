// Wire records of the backend. Ids are the backend's own values, kept as
// received and passed back unchanged.

/** An id as the backend sends it. */
export type Id = string | number

/** A built-in or server document (agreement, privacy policy). */
export interface RichTextDict {
  code: string
  name: string
  value: string | null
  createDate: string
  content: string
}

/** The two kinds of service. */
export type ServiceType = 'domesticWaste' | 'toDoorRecycle'

/** 1 or 0. */
export type Flag = 0 | 1

// ---- Status values ----

export const DomesticWasteServiceStatus = {
  unpaid: 0,
  waitingForCollector: 1,
  inService: 2,
  finished: 3,
  cancelled: 4,
} as const
/** 0 unpaid, 1 paid and waiting for a collector, 2 in service, 3 finished, 4 cancelled or refunded. */
export type DomesticWasteServiceStatus = (typeof DomesticWasteServiceStatus)[keyof typeof DomesticWasteServiceStatus]

export const DisposalHistoryStatus = { waiting: 0, done: 1, failed: 2, revoked: 3 } as const
/** 0 waiting, 1 done, 2 failed; any other value reads as revoked. */
export type DisposalHistoryStatus = (typeof DisposalHistoryStatus)[keyof typeof DisposalHistoryStatus] | number

export const ToDoorRecycleServiceStatus = { waiting: 0, recycled: 1, failed: 2, cancelled: 3 } as const
/** 0 waiting for the collector, 1 collected, 2 failed, 3 cancelled or revoked. */
export type ToDoorRecycleServiceStatus = (typeof ToDoorRecycleServiceStatus)[keyof typeof ToDoorRecycleServiceStatus] | number

export const RecycleUserType = { crowdSourced: 0, platform: 1, community: 2 } as const
/** 0 crowd-sourced, 1 run by the platform, 2 run by the community; any other value: other. */
export type RecycleUserType = (typeof RecycleUserType)[keyof typeof RecycleUserType] | number

export const ClassifyStatus = { byService: 0, byHousehold: 1 } as const
/** 1 the household sorts its waste itself, 0 the service sorts it. */
export type ClassifyStatus = (typeof ClassifyStatus)[keyof typeof ClassifyStatus]

export const ClassifyType = { recyclable: '0', hazardous: '1', food: '2', residual: '3' } as const
/** Compared as text; any other non-empty value reads as residual waste. */
export type ClassifyType = (typeof ClassifyType)[keyof typeof ClassifyType] | string

/** Also the provider names of the phone's payment service. */
export type PaymentChannel = 'alipay' | 'wxpay'

// ---- Bodies the app sends ----

export interface SmsCaptchaRequest {
  tel: string
  deviceId: string
  /** 1: a household user. */
  userType: number
}

export interface LoginRequest {
  tel: string
  smsCaptcha: string
  /** Always the empty text from this app. */
  mpWeixinOpenId: string
}

export interface PushBinding {
  clientId: string
  /** "android" or "ios". */
  platform: string
}

export interface Address {
  /** Not in the body of a save. */
  id?: Id
  tel: string
  lng: number
  lat: number
  basic: string
  detail: string
  nickname: string
  isDefault: Flag
  /** Sent with saves and updates only: true exactly when isDefault is 1. */
  isDefaultTemp?: boolean
  /** Fields of the backend's record that the app does not know go back unchanged. */
  [extra: string]: unknown
}

export interface DomesticWasteDemand {
  lng?: number
  lat?: number
  addressId?: Id
  addressBasic: string
  addressDetail: string
  addressNickname: string
  addressTel: string
  classifyStatus: ClassifyStatus
  disposalTime?: string
  remark: string
  communityId?: Id
  setMenuId?: Id
}

export interface ToDoorRecycleDemand {
  lng?: number
  lat?: number
  addressId?: Id
  addressBasic: string
  addressDetail: string
  addressNickname?: string
  addressTel?: string
  /** 1 to 6. */
  limitHours: number
  limitHoursText: string
  remark: string
  recycleUserId?: Id
}

export interface PageQueryCondition {
  serviceId?: Id
  name?: string
}

export interface PageQuery {
  pageNum?: number
  pageSize?: number
  condition?: PageQueryCondition
}

export interface PaymentRequest {
  channel: PaymentChannel
}

export interface ServiceComment {
  /** Star score 1 to 5, 0 when no star was tapped. */
  source: number
  content?: string
}

// ---- Payloads the app reads ----

export interface SmsCaptchaReply {
  countdown?: number
}

export interface LoginResult {
  sessionId: string
}

export interface UserInfo {
  tel: string
  registrationDays: number
}

export interface ShareInfo {
  title: string
  summary: string
  href: string
}

export interface CommentInfo {
  /** With a capital N, unlike the other records. */
  recycleUserRealName: string
}

export interface SetMenu {
  id: Id
  name: string
  discountPrice: number | string
  serviceNum: number
}

export interface Community {
  id: number
  name: string
}

export interface DisposalTime {
  label: string
  value: string
}

export interface DemandResult {
  serviceId: Id
}

export interface PaymentStatus {
  serviceName: string
  amount: number | string
  status: number
}

export interface PaymentOrder {
  orderInfo: string
}

export interface ServiceNote {
  content: string
}

export interface ClassifyResult {
  name: string
  type: ClassifyType
  note: string
  contain: string
  tip: string
}

export interface ClientVersion {
  version: string
}

export interface Notify {
  title: string
}

export interface PageResult<T> {
  list: T[]
  /** Read by the disposal history only. */
  hasNextPage?: boolean
}

interface CollectorFields {
  recycleUserId?: Id
  recycleUserRealname?: string
  recycleUserTel?: string
  recycleUserHeadPic?: string
}

export interface DomesticWasteService extends CollectorFields {
  id: Id
  status: DomesticWasteServiceStatus
  addressNickname?: string
  addressBasic?: string
  addressDetail?: string
  lat?: number
  lng?: number
  classifyStatus?: ClassifyStatus
  allNum?: number
  remainingNum?: number
  /** The first five characters (hours and minutes) are shown. */
  disposalTime?: string
  createDate?: string
  payDate?: string
  orderDate?: string
  finishDate?: string
}

/** An item of the recent list: the service with its latest pickup. */
export interface RecentDomesticWasteService extends DomesticWasteService {
  /** Absent when the service has no pickup yet. */
  historyId?: Id
  historyStatus?: DisposalHistoryStatus
  historyDisposalDate?: string
  historyRecycleDate?: string
  recycleUserRemark?: string
}

export interface DisposalHistory extends CollectorFields {
  id: Id
  serviceId: Id
  status: DisposalHistoryStatus
  addressNickname?: string
  addressBasic?: string
  addressDetail?: string
  lat?: number
  lng?: number
  classifyStatus?: ClassifyStatus
  disposalDate?: string
  recycleDate?: string
  recycleUserRemark?: string
  serviceRemark?: string
  recycleRemark?: string
}

export interface ToDoorRecycleService extends CollectorFields {
  id: Id
  status: ToDoorRecycleServiceStatus
  disposalLimitHours?: number
  disposalDate?: string
  finishDate?: string
  cancelDate?: string
  recycleRemark?: string
  recycleUserRemark?: string
  addressBasic?: string
  addressDetail?: string
  lat?: number
  lng?: number
  serviceRemark?: string
}

export interface RecycleUser {
  id: Id
  lat: number
  lng: number
  /** Empty when not verified. */
  realname?: string
  tel?: string
  introduce?: string
  recycleUserHeadPic?: string
  /** 0 or absent when there is none. */
  recycleUserScore?: number | null
  recycleUserType?: RecycleUserType
}

export interface CommentItem {
  content: string
  /** 1 to 5 stars. */
  score: number
  commentDate: string
}

export interface RecycleUserComment {
  realname?: string
  recycleUserType?: RecycleUserType
  serviceScore?: number
  /** Percent. */
  orderRate?: number
  /** Percent. */
  punctualityRate?: number
  serviceNumber?: number
  headPic?: string
  tel?: string
  commentList?: CommentItem[]
}
