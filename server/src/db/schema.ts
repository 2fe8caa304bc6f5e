import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

// Conventions, so that the same queries run on SQLite and PostgreSQL:
// - timestamps are ISO 8601 texts in UTC ("2026-12-23T03:00:00.000Z"), which sort as they read;
// - amounts are integer cents; the API turns them into yuan;
// - flags are integers 0/1;
// - small lists that are only ever read whole (pictures, weekday numbers) are JSON texts.

type Id = Generated<number>
type Flag = number
type Json = string

export interface MemberTable {
  id: Id
  cellphone: string
  password_hash: string
  nickname: string
  avatar: string
  gender: string | null
  birthdate: string | null
  invite_code: string
  invited_by: number | null
  register_time: string
  last_login_time: string | null
  last_login_ip: string | null
  /** "ACTIVE" or "CLOSED" (account written off). */
  status: string
  /** Raised on password change and account closing; tokens carry it, so older tokens stop working. */
  token_version: number
}

export interface SmsCodeTable {
  id: Id
  cellphone: string
  code: string
  created_at: string
  expires_at: string
  /** Wrong tries so far; the fifth ends the code. */
  attempts: number
  /** 1 once used or ended. */
  spent: Flag
  /** The address that asked for the code; empty for codes from before it was kept. */
  requester: Generated<string>
}

/** A wrong code typed by someone who had not asked for a code of that number. */
export interface SmsGuessTable {
  id: Id
  cellphone: string
  requester: string
  created_at: string
}

export interface DistrictTable {
  adcode: string
  name: string
  /** "longitude,latitude", GCJ-02. */
  center: string
  /** "country", "province", "city", "district" or "street". */
  level: string
  parent: string | null
  citycode: string | null
}

export interface LovValueTable {
  id: Id
  lov_code: string
  name: string
  code: string
  sort: number
}

export interface StoreCategoryTable {
  id: number
  name: string
}

export interface ProductCategoryTable {
  id: Id
  name: string
  sort: number
}

export interface StoreTable {
  id: Id
  name: string
  logo: string
  introduce: string
  /** [{id, url}] */
  banner_list: Json
  business_time_start: string
  business_time_end: string
  /** ids of store categories, the first decides whether the address is shown */
  category_ids: Json
  address: string
  latitude: number
  longitude: number
  business_license_photo: string
  /** weekday numbers, 1 Sunday .. 7 Saturday */
  service_days: Json
  city_adcode: string
  district_adcode: string | null
  /** per-kilometre travel fee of its teachers, cents */
  car_fare_per_km: number
  /** travel fee at least, cents (on-site orders) */
  car_fare_base: number
  /** how far from the store its teachers come, km; null: the platform's default */
  service_radius_km: number | null
  /** the store's telephone; empty when it gave none */
  phone: ColumnType<string, string | undefined, string>
}

export interface ProductTable {
  id: Id
  store_id: number
  name: string
  image: string
  images: Json
  description: string
  introduce: string
  store_category_id: number
  category_id: number
  quantity: number
  score: number
  created_at: string
  /** "ON_SALE" or "OFF" */
  status: string
}

export interface SkuTable {
  id: Id
  product_id: number
  spec_name: string
  specs_names: string
  sales_price: number
  def_flag: Flag
  duration: number
  sort: number
}

export interface TeacherTable {
  id: Id
  store_id: number | null
  alias_name: string
  real_name: string
  work_number: string
  gender: string
  age: number | null
  introduction: string
  score: number
  /** [{id, imageUrl}] */
  head_images: Json
  /** [{id, name}] */
  title_list: Json
  health_certificate_url: string
  qualification_certificate_url: string
  other_certificate_url: string
  latitude_online: number | null
  longitude_online: number | null
  city_adcode: string
  status: string
}

export interface TeacherProductTable {
  teacher_id: number
  product_id: number
}

export interface EvaluateTable {
  id: Id
  member_id: number
  order_id: number | null
  order_detail_id: number | null
  product_id: number
  sku_id: number | null
  store_id: number
  teacher_id: number | null
  score: number
  content: string
  image_urls: Json
  specs_names: string
  create_date: string
  deleted: Flag
}

export interface EvaluateTagLinkTable {
  evaluate_id: number
  lov_value_id: number
}

export interface AdPositionTable {
  id: Id
  position: string
  name: string
  /** null: shown in every city */
  city_adcode: string | null
}

export interface AdvertisementTable {
  id: Id
  ad_position_id: number
  cover: string
  /** "PATH" or "URL" */
  type: string
  path: string
  name: string
  sort: number
}

export interface ArticleTable {
  id: Id
  code: string
  title: string
  content: string
  category_code: string
  locale: string
  sort: number
}

export interface AppVersionTable {
  id: Id
  platform_type: string
  appid: number
  version: string
  download_url: string
  update_content: string
  is_compel_update: Flag
  created_at: string
}

export interface AddressTable {
  id: Id
  member_id: number
  type: string
  province: string
  city: string
  district: string
  street: string
  address: string
  contacts: string
  mobile: string
  def_flag: Flag
  longitude: string | null
  latitude: string | null
  deleted: Flag
}

export interface CouponTable {
  id: Id
  member_id: number
  title: string
  discount_price: number
  use_price: number
  valid_date_end: string
  /** "APP", "ALL" or "MINI_APP" */
  use_channel: string
  /** "STANDBY", "INVALID" or "USED" */
  status: string
  used_order_id: number | null
}

export interface OrderTable {
  id: Id
  member_id: number
  status: string
  store_category: number
  store_id: number
  create_date: string
  client_name: string
  client_phone: string
  remark: string
  secret_phone_number: string | null
  service_amount: number
  discount_amount: number
  car_amount: number
  total_amount: number
  coupon_id: number | null
  address_id: number | null
  /** the service address as it was when ordered, or null */
  consignee: Json | null
  use_channel: string
  currency: string
  cancel_reason: string | null
  refund_reason: string | null
  /** cents kept of the payment when the member cancelled or asked for a refund; null for none fixed */
  cancel_fee: number | null
  /** 1 once the member deleted it from their lists */
  deleted: Flag
  updated_at: string
}

export interface OrderItemTable {
  id: Id
  order_id: number
  store_id: number
  total_amount: number
}

/** One ordered service: its id is the `orderDetailId` a review refers to. */
export interface OrderDetailTable {
  id: Id
  order_id: number
  item_id: number
  product_id: number
  sku_id: number
  name: string
  image: string
  specs_names: string
  service_time: string
  /** end of the booked time, for the teacher's availability */
  service_end: string
  quantity: number
  price: number
  teacher_id: number
}

export interface OrderStatusLogTable {
  id: Id
  order_id: number
  from_status: string | null
  to_status: string
  actor: string
  at: string
}

/** The teacher's last position on the way to an on-site order, with what is left of the trip. */
export interface OrderPositionTable {
  order_id: number
  longitude: number
  latitude: number
  distance_m: number
  eta_s: number
  at: string
}

/** A browser of the member that takes pushes (its push service address and encryption keys). */
export interface PushSubscriptionTable {
  id: Id
  member_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at: string
}

export interface PaymentTable {
  id: Id
  order_id: number
  member_id: number
  method: string
  /** our trade number, bound into the signed order data */
  out_trade_no: string
  amount: number
  /** "PENDING", "PAID" or "CANCELLED" */
  status: string
  created_at: string
  confirmed_at: string | null
  /** cents paid back; null until a refund */
  refunded_amount: number | null
  /** why the operator paid back the amount they did; null when they gave no reason */
  refund_note: string | null
}

/** A teacher or store the member keeps. */
export interface FavouriteTable {
  id: Id
  member_id: number
  /** "TEACHER" or "STORE" */
  target_type: string
  target_id: number
  created_at: string
}

/** A move of an order's service time. */
export interface OrderTimeChangeTable {
  id: Id
  order_id: number
  /** ISO 8601 UTC */
  from_time: string
  to_time: string
  actor: string
  at: string
}

/** The cancellation cost last shown to the member for an order; applied as shown until `valid_until`. */
export interface CancelQuoteTable {
  id: Id
  order_id: number
  /** "CANCEL" or "REFUND" */
  action: string
  /** the order's status when shown: another status makes the quote void */
  status: string
  /** cents; null where the fee is agreed with the merchant */
  fee: number | null
  valid_until: string
}

export interface FeedbackTable {
  id: Id
  member_id: number
  title: string
  remark: string
  description: string
  image_urls: Json
  created_at: string
}

export interface EnterpriseApplicationTable {
  id: Id
  member_id: number
  /** the application as sent, fields the server does not know included */
  data: Json
  status: string
  created_at: string
  updated_at: string
}

export interface AttachmentTable {
  id: Id
  sha256: string
  mime: string
  size: number
  /** file name under the upload folder */
  file: string
  member_id: number | null
  created_at: string
}

/** A person who logs in to the operator console. The account "operator" is not here: OPERATOR_PASSWORD is its password. */
export interface OperatorAccountTable {
  id: Id
  name: string
  /** the members' stored form (scrypt) */
  password_hash: string
  created_at: string
  updated_at: string
}

/** An uploaded picture's bytes, by its file name, where several instances share one PostgreSQL. */
export interface UploadBytesTable {
  file: string
  bytes: Buffer
}

/** The operators' moves and the console's logins, newest last. */
export interface AuditLogTable {
  id: Id
  /** ISO 8601, UTC. */
  at: string
  /** Who acted: the operator's name, or what a failed login gave. */
  actor: string
  /** What was done, a dotted name such as "order.status" or "console.login". */
  action: string
  /** What it was done to ("order 12"), empty for a login. */
  target: string
  outcome: 'ok' | 'refused'
  /** JSON of the move's particulars (the new status, the reason). */
  detail: string
  ip: string
  request_id: string
}

/** Facts about the database itself: "seeded" once the demo data is complete. */
export interface AppStateTable {
  key: string
  value: string
}

/** Places for the map-service stand-in (nearby search, input tips, reverse geocoding). */
export interface PlaceTable {
  id: Id
  poi_id: string
  name: string
  type: string
  typecode: string
  address: string
  longitude: number
  latitude: number
  pname: string
  cityname: string
  adname: string
  pcode: string
  citycode: string
  adcode: string
}

export interface Database {
  member: MemberTable
  sms_code: SmsCodeTable
  sms_guess: SmsGuessTable
  district: DistrictTable
  lov_value: LovValueTable
  store_category: StoreCategoryTable
  product_category: ProductCategoryTable
  store: StoreTable
  product: ProductTable
  sku: SkuTable
  teacher: TeacherTable
  teacher_product: TeacherProductTable
  evaluate: EvaluateTable
  evaluate_tag_link: EvaluateTagLinkTable
  ad_position: AdPositionTable
  advertisement: AdvertisementTable
  article: ArticleTable
  app_version: AppVersionTable
  address: AddressTable
  coupon: CouponTable
  order: OrderTable
  order_item: OrderItemTable
  order_detail: OrderDetailTable
  order_status_log: OrderStatusLogTable
  order_position: OrderPositionTable
  push_subscription: PushSubscriptionTable
  payment: PaymentTable
  favourite: FavouriteTable
  order_time_change: OrderTimeChangeTable
  cancel_quote: CancelQuoteTable
  feedback: FeedbackTable
  enterprise_application: EnterpriseApplicationTable
  attachment: AttachmentTable
  place: PlaceTable
  app_state: AppStateTable
  audit_log: AuditLogTable
  upload_bytes: UploadBytesTable
  operator_account: OperatorAccountTable
}

export type Row<T extends keyof Database> = Selectable<Database[T]>
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>
export type { ColumnType }
