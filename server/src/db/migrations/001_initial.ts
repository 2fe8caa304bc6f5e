/*
 * Builds the starting schema on an empty SQLite or PostgreSQL database and can take it down again.
 * The migrator calls `up` once and records it under the key 001_initial; `dropAllTables` calls
 * `down` after those of the later migrations. No foreign keys are declared: columns such as
 * `member_id` are plain integers, so the database neither refuses a row whose parent is missing
 * nor removes children with their parent. Times are stored as text and amounts as integers, so
 * both databases take the same column definitions.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

// The whole schema of the first release. Later changes come as new numbered files; never edit this one
// after it has shipped.

export async function up(db: Kysely<any>): Promise<void> {
  // The statements run one after another because an index needs its table first. The migrator
  // wraps them in a transaction, so a failure at the last table leaves none of the earlier ones
  // behind.
  const s = db.schema
  // Starts a table with the auto-numbered `id` that `withId` spells for the database in use.
  // Nothing is sent until `execute()`, and a chain that lacks it creates no table. Tables with
  // another kind of key call `s.createTable` directly.
  const table = (name: string) => withId(db, s.createTable(name))
  const text = 'text'
  // Flags are stored as 0 or 1 in this type, since better-sqlite3 does not bind booleans.
  // PostgreSQL refuses values above 2147483647 here, while SQLite stores larger ones.
  const int = 'integer'
  // PostgreSQL's own `real` has four bytes, which near longitude 121 gives steps of about
  // 0.0000076 degrees; this type has eight. SQLite reads the name as its REAL.
  const real = 'double precision'

  // The unique columns bring their own indexes, so looking a member up by `cellphone` or
  // `invite_code` needs no further one. A second row with the same number fails on insert.
  // `status` has no default and must be given, while `token_version` starts at 0.
  await table('member')
    .addColumn('cellphone', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('nickname', text, (c) => c.notNull())
    .addColumn('avatar', text, (c) => c.notNull())
    .addColumn('gender', text)
    .addColumn('birthdate', text)
    .addColumn('invite_code', text, (c) => c.notNull().unique())
    .addColumn('invited_by', int)
    .addColumn('register_time', text, (c) => c.notNull())
    .addColumn('last_login_time', text)
    .addColumn('last_login_ip', text)
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('token_version', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // `cellphone` is not unique here: one number can have several codes, each with its own
  // `attempts` and `spent`, both counted from 0.
  await table('sms_code')
    .addColumn('cellphone', text, (c) => c.notNull())
    .addColumn('code', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
    .addColumn('spent', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Equal numbers lie together in order of `created_at`, so the newest code for a number is found
  // without sorting. That order is by text, so it follows time only while the stamps share one
  // format with the largest unit first.
  await s.createIndex('sms_code_cellphone').on('sms_code').columns(['cellphone', 'created_at']).execute()

  // Keyed by `adcode` itself rather than a number of its own, so loading the same district twice
  // fails instead of doubling it. `parent` may be null for a row with nothing above it.
  await s
    .createTable('district')
    .addColumn('adcode', text, (c) => c.primaryKey())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('center', text, (c) => c.notNull())
    .addColumn('level', text, (c) => c.notNull())
    .addColumn('parent', text)
    .addColumn('citycode', text)
    .execute()
  // Index names share one namespace across tables in both databases, hence the table's name in
  // front.
  await s.createIndex('district_parent').on('district').column('parent').execute()
  await s.createIndex('district_level').on('district').column('level').execute()

  // The pair of `lov_code` and `code` is not unique; whoever fills the table has to avoid
  // duplicates.
  await table('lov_value')
    .addColumn('lov_code', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('code', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // The `id` is given by whoever inserts the row: PostgreSQL has no numbering for this column and
  // refuses a row without one.
  await s
    .createTable('store_category')
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('name', text, (c) => c.notNull())
    .execute()

  await table('product_category')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // `banner_list`, `category_ids` and `service_days` are single text columns, so the database
  // cannot join on or index what is inside them; the code that writes them settles their format.
  // Both car fare columns start at 0.
  await table('store')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('logo', text, (c) => c.notNull())
    .addColumn('introduce', text, (c) => c.notNull())
    .addColumn('banner_list', text, (c) => c.notNull())
    .addColumn('business_time_start', text, (c) => c.notNull())
    .addColumn('business_time_end', text, (c) => c.notNull())
    .addColumn('category_ids', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('business_license_photo', text, (c) => c.notNull())
    .addColumn('service_days', text, (c) => c.notNull())
    .addColumn('city_adcode', text, (c) => c.notNull())
    .addColumn('district_adcode', text)
    .addColumn('car_fare_per_km', int, (c) => c.notNull().defaultTo(0))
    .addColumn('car_fare_base', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('store_city').on('store').column('city_adcode').execute()

  // A product carries two separate classifications, `store_category_id` and `category_id`, and
  // both are required. `score` begins at 5, so a product without reviews still has a value to sort
  // by.
  await table('product')
    .addColumn('store_id', int, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('images', text, (c) => c.notNull())
    .addColumn('description', text, (c) => c.notNull())
    .addColumn('introduce', text, (c) => c.notNull())
    .addColumn('store_category_id', int, (c) => c.notNull())
    .addColumn('category_id', int, (c) => c.notNull())
    .addColumn('quantity', int, (c) => c.notNull().defaultTo(0))
    .addColumn('score', real, (c) => c.notNull().defaultTo(5))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .execute()
  await s.createIndex('product_store').on('product').column('store_id').execute()

  // Nothing here limits a product to one row with `def_flag` set. Code that marks another variant
  // has to clear the earlier mark itself.
  await table('sku')
    .addColumn('product_id', int, (c) => c.notNull())
    .addColumn('spec_name', text, (c) => c.notNull())
    .addColumn('specs_names', text, (c) => c.notNull())
    .addColumn('sales_price', int, (c) => c.notNull())
    .addColumn('def_flag', int, (c) => c.notNull().defaultTo(0))
    .addColumn('duration', int, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('sku_product').on('sku').column('product_id').execute()

  // Unlike a product, a teacher may have no store, and the online position may be null, so
  // distance calculations must allow for both coordinates being absent.
  await table('teacher')
    .addColumn('store_id', int)
    .addColumn('alias_name', text, (c) => c.notNull())
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('work_number', text, (c) => c.notNull())
    .addColumn('gender', text, (c) => c.notNull())
    .addColumn('age', int)
    .addColumn('introduction', text, (c) => c.notNull())
    .addColumn('score', real, (c) => c.notNull().defaultTo(5))
    .addColumn('head_images', text, (c) => c.notNull())
    .addColumn('title_list', text, (c) => c.notNull())
    .addColumn('health_certificate_url', text, (c) => c.notNull())
    .addColumn('qualification_certificate_url', text, (c) => c.notNull())
    .addColumn('other_certificate_url', text, (c) => c.notNull())
    .addColumn('latitude_online', real)
    .addColumn('longitude_online', real)
    .addColumn('city_adcode', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .execute()
  await s.createIndex('teacher_store').on('teacher').column('store_id').execute()
  await s.createIndex('teacher_city').on('teacher').column('city_adcode').execute()

  // The pair is the key: teacher 3 with product 7 can be stored once, while 3 with 8 is another
  // row. The key also serves lookups that start from the teacher.
  await s
    .createTable('teacher_product')
    .addColumn('teacher_id', int, (c) => c.notNull())
    .addColumn('product_id', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('teacher_product_pk', ['teacher_id', 'product_id'])
    .execute()
  // The key is sorted by teacher first and does not help to find who offers a product; this index
  // covers that direction.
  await s.createIndex('teacher_product_product').on('teacher_product').column('product_id').execute()

  // The order columns, `sku_id` and `teacher_id` may be null, so a review can stand without an
  // order behind it. `score` is whole here but double precision on products and teachers, which
  // leaves room for an average: 4 and 5 give 4.5. A row with `deleted` set stays in the table and
  // its indexes, so queries for live reviews must filter on it.
  await table('evaluate')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('order_id', int)
    .addColumn('order_detail_id', int)
    .addColumn('product_id', int, (c) => c.notNull())
    .addColumn('sku_id', int)
    .addColumn('store_id', int, (c) => c.notNull())
    .addColumn('teacher_id', int)
    .addColumn('score', int, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('image_urls', text, (c) => c.notNull())
    .addColumn('specs_names', text, (c) => c.notNull())
    .addColumn('create_date', text, (c) => c.notNull())
    .addColumn('deleted', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('evaluate_product').on('evaluate').column('product_id').execute()
  await s.createIndex('evaluate_store').on('evaluate').column('store_id').execute()
  await s.createIndex('evaluate_teacher').on('evaluate').column('teacher_id').execute()
  await s.createIndex('evaluate_member').on('evaluate').column('member_id').execute()

  // The paired key stops the same tag from being attached twice to one review and finds a review's
  // tags by `evaluate_id`.
  await s
    .createTable('evaluate_tag_link')
    .addColumn('evaluate_id', int, (c) => c.notNull())
    .addColumn('lov_value_id', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('evaluate_tag_link_pk', ['evaluate_id', 'lov_value_id'])
    .execute()

  // `position` is not unique and `city_adcode` may be null, so the same position can have one row
  // per city and another bound to none.
  await table('ad_position')
    .addColumn('position', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('city_adcode', text)
    .execute()

  await table('advertisement')
    .addColumn('ad_position_id', int, (c) => c.notNull())
    .addColumn('cover', text, (c) => c.notNull())
    .addColumn('type', text, (c) => c.notNull())
    .addColumn('path', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // `code` is unique across all locales, so a text kept in two languages needs two codes.
  await table('article')
    .addColumn('code', text, (c) => c.notNull().unique())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('category_code', text, (c) => c.notNull())
    .addColumn('locale', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // `version` is text and sorts as such: "1.10.0" comes before "1.9.0". The newest release
  // therefore cannot be found by ordering on this column.
  await table('app_version')
    .addColumn('platform_type', text, (c) => c.notNull())
    .addColumn('appid', int, (c) => c.notNull())
    .addColumn('version', text, (c) => c.notNull())
    .addColumn('download_url', text, (c) => c.notNull())
    .addColumn('update_content', text, (c) => c.notNull())
    .addColumn('is_compel_update', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()

  // Coordinates are nullable text here, while stores and places hold numbers, so they need
  // converting before any arithmetic.
  await table('address')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('type', text, (c) => c.notNull())
    .addColumn('province', text, (c) => c.notNull())
    .addColumn('city', text, (c) => c.notNull())
    .addColumn('district', text, (c) => c.notNull())
    .addColumn('street', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('contacts', text, (c) => c.notNull())
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('def_flag', int, (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', text)
    .addColumn('latitude', text)
    .addColumn('deleted', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await s.createIndex('address_member').on('address').column('member_id').execute()

  // `used_order_id` points to the order and the order's `coupon_id` points back. The schema does
  // not keep the two in step, so code that changes one has to see to the other.
  await table('coupon')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('discount_price', int, (c) => c.notNull())
    .addColumn('use_price', int, (c) => c.notNull())
    .addColumn('valid_date_end', text, (c) => c.notNull())
    .addColumn('use_channel', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('used_order_id', int)
    .execute()
  await s.createIndex('coupon_member').on('coupon').column('member_id').execute()

  // `order` is a reserved word in SQL. Kysely quotes it, but handwritten SQL must do so too. The
  // four amounts are stored separately with no check between them, so whoever changes a part must
  // also bring `total_amount` up to date.
  await table('order')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('store_category', int, (c) => c.notNull())
    .addColumn('store_id', int, (c) => c.notNull())
    .addColumn('create_date', text, (c) => c.notNull())
    .addColumn('client_name', text, (c) => c.notNull())
    .addColumn('client_phone', text, (c) => c.notNull())
    .addColumn('remark', text, (c) => c.notNull())
    .addColumn('secret_phone_number', text)
    .addColumn('service_amount', int, (c) => c.notNull())
    .addColumn('discount_amount', int, (c) => c.notNull())
    .addColumn('car_amount', int, (c) => c.notNull())
    .addColumn('total_amount', int, (c) => c.notNull())
    .addColumn('coupon_id', int)
    .addColumn('address_id', int)
    .addColumn('consignee', text)
    .addColumn('use_channel', text, (c) => c.notNull())
    .addColumn('currency', text, (c) => c.notNull())
    .addColumn('cancel_reason', text)
    .addColumn('refund_reason', text)
    .addColumn('deleted', int, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute()
  // Serves one member's orders by date, and also a search by member alone, but not one by date
  // alone.
  await s.createIndex('order_member').on('order').columns(['member_id', 'create_date']).execute()

  await table('order_item')
    .addColumn('order_id', int, (c) => c.notNull())
    .addColumn('store_id', int, (c) => c.notNull())
    .addColumn('total_amount', int, (c) => c.notNull())
    .execute()
  await s.createIndex('order_item_order').on('order_item').column('order_id').execute()

  // Name, picture, specs and price are held in the row itself, so an order can be shown as it was
  // placed even after the catalogue changes. `order_id` repeats what `item_id` leads to, which
  // saves a join; both must name the same order.
  await table('order_detail')
    .addColumn('order_id', int, (c) => c.notNull())
    .addColumn('item_id', int, (c) => c.notNull())
    .addColumn('product_id', int, (c) => c.notNull())
    .addColumn('sku_id', int, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('specs_names', text, (c) => c.notNull())
    .addColumn('service_time', text, (c) => c.notNull())
    .addColumn('service_end', text, (c) => c.notNull())
    .addColumn('quantity', int, (c) => c.notNull())
    .addColumn('price', int, (c) => c.notNull())
    .addColumn('teacher_id', int, (c) => c.notNull())
    .execute()
  await s.createIndex('order_detail_order').on('order_detail').column('order_id').execute()
  // Finds a teacher's bookings within a span of time. It does not keep bookings apart: 10:00 to
  // 11:00 and 10:30 to 11:30 differ in `service_time` and both are accepted, so overlaps have to
  // be ruled out before inserting.
  await s
    .createIndex('order_detail_teacher')
    .on('order_detail')
    .columns(['teacher_id', 'service_time'])
    .execute()

  // `from_status` may be null, as a first entry has no status before it.
  await table('order_status_log')
    .addColumn('order_id', int, (c) => c.notNull())
    .addColumn('from_status', text)
    .addColumn('to_status', text, (c) => c.notNull())
    .addColumn('actor', text, (c) => c.notNull())
    .addColumn('at', text, (c) => c.notNull())
    .execute()

  // An order may have several payments, since `order_id` is not unique, but each needs its own
  // `out_trade_no`. `confirmed_at` can stay null until there is a confirmation.
  await table('payment')
    .addColumn('order_id', int, (c) => c.notNull())
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('method', text, (c) => c.notNull())
    .addColumn('out_trade_no', text, (c) => c.notNull().unique())
    .addColumn('amount', int, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('confirmed_at', text)
    .execute()
  await s.createIndex('payment_order').on('payment').column('order_id').execute()

  await table('feedback')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('remark', text, (c) => c.notNull())
    .addColumn('description', text, (c) => c.notNull())
    .addColumn('image_urls', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()

  await table('enterprise_application')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('data', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute()
  await s
    .createIndex('enterprise_application_member')
    .on('enterprise_application')
    .column('member_id')
    .execute()

  // With `sha256` unique, identical content can have one row at most. A second upload of the same
  // bytes must reuse the existing row, as inserting another fails.
  await table('attachment')
    .addColumn('sha256', text, (c) => c.notNull().unique())
    .addColumn('mime', text, (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull())
    .addColumn('file', text, (c) => c.notNull())
    .addColumn('member_id', int)
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()

  await table('place')
    .addColumn('poi_id', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('type', text, (c) => c.notNull())
    .addColumn('typecode', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('pname', text, (c) => c.notNull())
    .addColumn('cityname', text, (c) => c.notNull())
    .addColumn('adname', text, (c) => c.notNull())
    .addColumn('pcode', text, (c) => c.notNull())
    .addColumn('citycode', text, (c) => c.notNull())
    .addColumn('adcode', text, (c) => c.notNull())
    .execute()
  // Suits a search within a rectangle: for latitude 31.20 to 31.25 and longitude 121.4 to 121.5,
  // the latitude range narrows the index and the longitude is then tested on its entries.
  await s.createIndex('place_position').on('place').columns(['latitude', 'longitude']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order in which `up` creates them, so dependent rows go before what they
  // refer to. A table added by a later migration belongs in that migration's own `down`.
  const tables = [
    'place',
    'attachment',
    'enterprise_application',
    'feedback',
    'payment',
    'order_status_log',
    'order_detail',
    'order_item',
    'order',
    'coupon',
    'address',
    'app_version',
    'article',
    'advertisement',
    'ad_position',
    'evaluate_tag_link',
    'evaluate',
    'teacher_product',
    'teacher',
    'sku',
    'product',
    'store',
    'product_category',
    'store_category',
    'lov_value',
    'district',
    'sms_code',
    'member',
  ]
  // Indexes go with their tables and need no statement of their own. `ifExists` lets this run on a
  // database where some or all of the tables are absent.
  for (const t of tables) await db.schema.dropTable(t).ifExists().execute()
}
