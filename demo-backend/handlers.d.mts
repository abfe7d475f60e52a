// Types of the stand-in backend's handler and its in-memory state.

export declare const PORTAL: '/portal'
export declare const SESSION_EXPIRED_MSG: string
export declare const SMS_COUNTDOWN_SECONDS: number
export declare const CODES: Readonly<{
  OK: 200
  SESSION_EXPIRED: 400000
  BAD_REQUEST: 400001
  INVALID_TEL: 400101
  SMS_TOO_FREQUENT: 400102
  WRONG_CAPTCHA: 400103
  NOT_FOUND: 400201
  BAD_STATUS: 400301
  PAYMENT: 400401
}>

export type Id = number

export interface DemoUser {
  id: Id
  tel: string
  /** Milliseconds since the epoch. */
  registeredAt: number
  createDate: string
}

export interface SmsCodeEntry {
  code: string
  sentAt: number
  expiresAt: number
  attempts: number
  used: boolean
}

export interface DemoAddress {
  id: Id
  userId: Id
  tel: string
  lng: number
  lat: number
  basic: string
  detail: string
  nickname: string
  isDefault: 0 | 1
  createDate?: string
  updateDate?: string
  /** Fields the app does not know are kept as sent. */
  [extra: string]: unknown
}

export interface DisposalTimeSlot {
  label: string
  value: string
}

export interface DemoCommunity {
  id: Id
  name: string
  lng: number
  lat: number
  disposalTimes: DisposalTimeSlot[]
}

export interface DemoSetMenu {
  id: Id
  name: string
  discountPrice: string
  originalPrice: string
  serviceNum: number
  classifyStatus: 0 | 1
  /** "general": offered without a community; "community": with any community. */
  scope: 'general' | 'community'
}

export type CommentMoment = 'minutes' | 'today' | 'yesterday' | 'thisYear' | 'lastYear'

export interface DemoCollectorComment {
  content: string
  score: number
  /** Seeded comments: a kind of relative date, resolved at request time. */
  when?: CommentMoment
  /** Submitted comments: milliseconds since the epoch. */
  at?: number
  commentId?: Id
}

export interface DemoRecycleUser {
  id: Id
  realname: string
  tel: string
  introduce: string
  /** A path under /static-demo/ (served as an absolute address) or empty. */
  recycleUserHeadPic: string
  recycleUserScore: number
  recycleUserType: number
  lng: number
  lat: number
  orderRate: number
  punctualityRate: number
  serviceNumber: number
  comments: DemoCollectorComment[]
}

interface CollectorFields {
  recycleUserId: Id | null
  recycleUserRealname: string | null
  recycleUserTel: string | null
  recycleUserHeadPic: string | null
}

export interface DemoDomesticWasteService extends CollectorFields {
  id: Id
  userId: Id
  /** 0 unpaid, 1 waiting for a collector, 2 in service, 3 finished, 4 cancelled or refunded. */
  status: number
  addressId: Id | null
  addressNickname: string
  addressBasic: string
  addressDetail: string
  addressTel: string
  lat: number
  lng: number
  communityId: Id | null
  communityName: string | null
  classifyStatus: number
  setMenuId: Id
  setMenuName: string
  amount: string
  allNum: number
  remainingNum: number
  /** "HH:mm:ss" */
  disposalTime: string
  remark: string
  createDate: string
  payDate: string | null
  payChannel: string | null
  orderDate: string | null
  finishDate: string | null
  cancelDate: string | null
  refundDate: string | null
  commentId: Id | null
}

export interface DemoDisposalHistory extends CollectorFields {
  id: Id
  serviceId: Id
  /** 0 waiting, 1 done, 2 failed, 3 revoked. */
  status: number
  addressNickname: string
  addressBasic: string
  addressDetail: string
  lat: number
  lng: number
  classifyStatus: number
  disposalDate: string | null
  recycleDate: string | null
  recycleUserRemark: string
  serviceRemark: string
  recycleRemark: string
}

export interface DemoToDoorRecycleService extends CollectorFields {
  id: Id
  userId: Id
  /** 0 waiting for the collector, 1 collected, 2 failed, 3 cancelled or revoked. */
  status: number
  disposalLimitHours: number
  createDate: string
  disposalDate: string | null
  finishDate: string | null
  cancelDate: string | null
  recycleRemark: string
  recycleUserRemark: string
  serviceRemark: string
  remark: string
  addressId: Id | null
  addressNickname: string
  addressBasic: string
  addressDetail: string
  addressTel: string
  lat: number
  lng: number
  commentId: Id | null
}

export interface DemoComment {
  id: Id
  userId: Id
  serviceType: 'domesticWaste' | 'toDoorRecycle'
  serviceId: Id
  recycleUserId: Id
  submitted: { source: number; content: string; at: string } | null
}

export interface DemoRichTextDict {
  code: string
  name: string
  value: string | null
  createDate: string
  content: string
}

export interface DemoClassifyItem {
  name: string
  type: string
  note: string
  contain: string
  tip: string
}

export interface DemoPaymentOrder {
  serviceId: Id
  userId: Id
  channel: 'alipay' | 'wxpay'
  amount: string
  createdAt: string
  used: boolean
}

export interface FeedbackFile {
  field: string
  filename: string
  contentType: string
  size: number
}

export interface FeedbackReceived {
  fields: Record<string, string>
  files: FeedbackFile[]
  receivedAt: string
}

export interface DemoState {
  nextId: { user: number; address: number; service: number; history: number; recycleService: number; comment: number }
  users: DemoUser[]
  /** session id -> user id */
  sessions: Record<string, Id>
  /** tel -> the latest code sent to it */
  smsCodes: Record<string, SmsCodeEntry>
  smsLog: { tel: string; code: string; at: string }[]
  addresses: DemoAddress[]
  communities: DemoCommunity[]
  setMenus: DemoSetMenu[]
  recycleUsers: DemoRecycleUser[]
  domesticWasteServices: DemoDomesticWasteService[]
  disposalHistories: DemoDisposalHistory[]
  toDoorRecycleServices: DemoToDoorRecycleService[]
  comments: DemoComment[]
  notifies: { id: Id; title: string }[]
  notes: { domesticWaste: { content: string }; toDoorRecycle: { content: string } }
  documents: { agreement: DemoRichTextDict; privacy: DemoRichTextDict }
  hotSearchNames: string[]
  classifyDictionary: DemoClassifyItem[]
  /** platform -> latest version; a platform without an entry gets an empty payload. */
  latestVersions: Record<string, string>
  shareInfo: { title: string; summary: string; href: string }
  /** When a list, the recent-service endpoints answer it as it is, for every user. */
  recentDomesticWasteList: unknown[] | null
  recentToDoorRecycleList: unknown[] | null
  pushBindings: { userId: Id; clientId: string; platform: string; bindDate: string }[]
  /** single-use token -> order */
  paymentOrders: Record<string, DemoPaymentOrder>
  feedback: FeedbackReceived[]
}

export type StatePatch = { [K in keyof DemoState]?: DemoState[K] extends object ? Partial<DemoState[K]> | DemoState[K] | null : DemoState[K] }

export interface FaultRule {
  method?: string
  /** Exact path under /portal (also with its query text), or a prefix ending in "*". */
  path: string
  /** Which requests the rule is for: under /portal (default), /sandbox/pay or /feedback. */
  target?: 'portal' | 'sandbox' | 'feedback'
  status?: number
  code?: number
  msg?: string
  data?: unknown
  /** Replaces the whole envelope: an object is sent as JSON, a string as it is. */
  body?: unknown
  /** Content type for `body`. */
  contentType?: string
  delayMs?: number
  /** Destroys the connection without a reply. */
  drop?: boolean
  /** How many requests the rule applies to; unlimited until cleared when absent. */
  times?: number
}

export interface LoggedRequest {
  method: string
  /** Path under /portal with its query text, e.g. "/client/version/latest?platform=android". */
  path: string
  /** Lower-case header names, as they arrived. */
  headers: Record<string, string | string[] | undefined>
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown
  at: string
}

export interface HandlerRequest {
  method: string
  /** Full path, optionally with its query text, e.g. "/portal/login". */
  path: string
  query?: Record<string, string>
  headers?: Record<string, string | string[] | undefined>
  /** Parsed JSON body. */
  body?: unknown
  /** The raw body; read instead of `body` when given. */
  rawBody?: Uint8Array | string
}

export interface HandlerReply {
  status: number
  /** An object is sent as JSON, a string or Buffer as it is, null as an empty body. */
  body: unknown
  headers?: Record<string, string>
  delayMs?: number
  drop?: boolean
}

export interface Backend {
  handle(request: HandlerRequest): HandlerReply
  /** The live state; the same object across resets. */
  readonly state: DemoState
  /** Re-seeds the state and clears faults and the request log. */
  reset(): void
  addFault(rule: FaultRule): void
  clearFaults(): void
  faults(): FaultRule[]
  requests(): LoggedRequest[]
  clearRequests(): void
  /** The latest code sent to `tel`, or null. */
  smsCode(tel: string): string | null
  feedback(): FeedbackReceived[]
  /** Signs `tel` in (registering it when new) and returns the session id. */
  createSession(tel: string): string
  patchState(patch: StatePatch): void
}

export interface BackendOptions {
  log?: (line: string) => void
  /** Clock in milliseconds since the epoch. */
  now?: () => number
  /** Serves the /__control route. */
  control?: boolean
}

export declare function createBackend(options?: BackendOptions): Backend
