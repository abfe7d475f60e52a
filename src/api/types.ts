// Wire records of the backend. Ids are the backend's own values, kept as
// received and passed back unchanged.
import type { Infer, RecordOf } from './wire'
import type * as addressApi from './addressApi'
import type * as captchaApi from './captchaApi'
import type * as clientVersionApi from './clientVersionApi'
import type * as commentApi from './commentApi'
import type * as domesticWasteApi from './domesticWasteApi'
import type * as garbageClassifyApi from './garbageClassifyApi'
import type * as noteApi from './noteApi'
import type * as notifyApi from './notifyApi'
import type * as toDoorRecycleApi from './toDoorRecycleApi'
import type * as userApi from './userApi'

/** An id as the backend sends it. */
export type Id = string | number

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

/** An address as `get` and `list` read it, and as `save` and `update` send it. */
export type Address = Omit<RecordOf<typeof addressApi.addressFields>, 'id'> & {
  /** Not in the body of a save. */
  id?: Id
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

// ---- Payloads the app reads: inferred from the checks beside each API ----

export type SmsCaptchaReply = Infer<typeof captchaApi.smsCaptchaReply>
export type LoginResult = Infer<typeof userApi.loginResult>
export type UserInfo = Infer<typeof userApi.userInfo>
export type ShareInfo = Infer<typeof userApi.shareInfo>
/** `recycleUserRealName` with a capital N, unlike the other records. */
export type CommentInfo = Infer<typeof commentApi.commentInfo>
export type SetMenu = Infer<typeof domesticWasteApi.setMenu>
export type Community = Infer<typeof domesticWasteApi.community>
export type DisposalTime = Infer<typeof domesticWasteApi.disposalTime>
export type DemandResult = Infer<typeof toDoorRecycleApi.demandResult>
export type PaymentStatus = Infer<typeof domesticWasteApi.paymentStatus>
export type PaymentOrder = Infer<typeof domesticWasteApi.paymentOrder>
export type ServiceNote = Infer<typeof noteApi.serviceNote>
/** A built-in or server document (agreement, privacy policy). */
export type RichTextDict = Infer<typeof noteApi.richTextDict>
export type ClassifyResult = Infer<typeof garbageClassifyApi.classifyResult>
export type ClientVersion = Infer<typeof clientVersionApi.clientVersion>
export type Notify = Infer<typeof notifyApi.notify>

export type { PageResult } from './wire'

export type DomesticWasteService = Infer<typeof domesticWasteApi.domesticWasteService>
/** An item of the recent list: the service with its latest pickup. */
export type RecentDomesticWasteService = Infer<typeof domesticWasteApi.recentDomesticWasteService>
export type DisposalHistory = Infer<typeof domesticWasteApi.disposalHistory>
export type ToDoorRecycleService = Infer<typeof toDoorRecycleApi.toDoorRecycleService>
export type RecycleUser = Infer<typeof toDoorRecycleApi.recycleUser>
export type CommentItem = Infer<typeof commentApi.commentItem>
export type RecycleUserComment = Infer<typeof commentApi.recycleUserComment>
