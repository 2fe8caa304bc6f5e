/*
 * Builds the operator console's HTML as strings, with no client script: each function takes data
 * already fetched and returns markup. `consolePage` joins the sections for orders, applications,
 * complaints, text messages and the account, while `orderDetailPage` shows one order with its
 * refund and status log. Both draw orders with `orderCard`, whose flag tells which of the two
 * pages it is on. Actions are plain forms posted to `/operator/...` addresses, and searches and
 * paging are GET requests whose state lives in the query string. Nothing is kept between calls, so
 * a rejected refund form has to be handed back in to be shown again.
 */
import { ORDER_STATUSES, orderStatusLabel, storeCategoryLabel } from '@shulan/contract'
import type { SentCode } from '../domain/sms'
import { OPERATOR_PASSWORD_MIN, OPERATOR_USER, SETTING_PASSWORD_TEXT } from './accounts'
import type { ComplaintPage, ConsoleComplaint } from './complaints'
import type { ConsoleOrderDetail, OrderPage } from './order-desk'
import { applicationLabel, type ConsoleApplication, type ConsoleOrder } from './data'

// The console's one page, rendered on the server at phone width. Every value goes through `esc`.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * Null and undefined become an empty string, while 0 and false keep their text. All five
 * characters are replaced in a single pass, so the `&` of a fresh `&lt;` is not escaped again.
 * Both quote marks are covered, which makes the result fit for quoted attributes as well as for
 * text.
 */
export const esc = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/**
 * Inlined into the head of the pages, so the console asks for no stylesheet. `form` is inline by
 * default so that an order's one-button forms sit side by side; the `.search` and `.fields`
 * classes outrank that element rule and turn their forms into flex boxes.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
header{background:#f56c2d;color:#fff;padding:12px 16px;font-size:17px;font-weight:600}
nav{display:flex;gap:16px;padding:8px 16px;background:#fff;border-bottom:1px solid #eee}nav a{color:#f56c2d;text-decoration:none}
main{max-width:480px;margin:0 auto;padding:8px}h2{font-size:15px;margin:16px 8px 8px}
.card,.box{background:#fff;border-radius:8px;padding:12px;margin-bottom:8px}.row{display:flex;justify-content:space-between;gap:8px}
.muted{color:#999;font-size:12px}.badge{color:#f56c2d;font-weight:600}.amount{font-weight:600}
form{display:inline}button,a.button{display:inline-block;border:1px solid #f56c2d;background:#fff;color:#f56c2d;border-radius:14px;padding:4px 12px;margin:8px 6px 0 0;font-size:13px;line-height:normal;text-decoration:none}
button.primary,a.button.primary{background:#f56c2d;color:#fff}.notice{background:#fff7e6;border:1px solid #ffd591;padding:8px 12px;border-radius:6px;margin:8px}
.empty{color:#999;text-align:center;padding:16px}input{padding:6px;border:1px solid #ddd;border-radius:4px}
table{width:100%;border-collapse:collapse}td{padding:4px 0;border-bottom:1px solid #f0f0f0}
.pictures{display:flex;flex-wrap:wrap;gap:6px;margin:8px 0}.pictures img{border-radius:4px;object-fit:cover;background:#eee}.pictures .muted{flex-basis:100%;word-break:break-all}
.search{display:flex;flex-wrap:wrap;gap:6px}.search input,.search select{flex:1 1 40%;min-width:0;padding:6px;border:1px solid #ddd;border-radius:4px;background:#fff}
.search button{margin:0}.search a{color:#f56c2d;align-self:center}a.plain{color:inherit;text-decoration:none}.log td{font-size:12px}
.fields{display:flex;flex-direction:column;gap:6px;margin-top:8px}.fields label{display:flex;flex-direction:column;gap:2px;font-size:12px;color:#666}.fields button{align-self:flex-start}
.paging{display:flex;justify-content:space-between;align-items:center;padding:4px 8px 12px}.paging a{color:#f56c2d;text-decoration:none}`

/**
 * An order with its moves as buttons. A refund is approved on the order's own page, where the amount and
 * the reason are given; the list links there.
 */
function orderCard(o: ConsoleOrder, onItsPage = false): string {
  // The first move gets the filled button. The index counts the refund move too, so when that
  // comes first, no later button is filled, even on the order's own page where the refund move
  // draws nothing.
  const buttons = o.moves
    .map((m, i) => {
      // A move other than the refund needs no further input, so its button posts the target status
      // straight away from a hidden field.
      if (m.status !== 'USER_REFUND')
        return `<form method="post" action="/operator/orders/${o.id}/status">
<input type="hidden" name="status" value="${esc(m.status)}"><button${i === 0 ? ' class="primary"' : ''}>${esc(m.label)}</button></form>`
      // On the order's own page the refund form of `refundCard` takes this button's place; a
      // second one would lead back to the same page.
      return onItsPage
        ? ''
        : `<a class="button primary" href="/operator/orders/${esc(o.id)}">${esc(m.label)}…</a>`
    })
    .join('')
  // the teacher's simulated trip to the address, which the customer follows on the map
  const trip =
    o.status === 'TEACHER_DEPART'
      ? `<form method="post" action="/operator/orders/${o.id}/trip"><button>模拟行程</button></form>`
      : ''
  // The fee is tested against null, not for truth, so a cancellation that cost nothing still shows
  // ¥0.00. The original time appears only when there is one, that is, after a rescheduling.
  return `<div class="card">
<div class="row"><a class="plain" href="/operator/orders/${esc(o.id)}">订单 ${esc(o.id)}</a><span class="badge">${esc(o.statusLabel)}</span></div>
<div>${esc(o.item)} <span class="muted">${esc(o.specsNames)}</span></div>
<div class="row"><span class="muted">${esc(storeCategoryLabel(o.storeCategory))} · 技师 ${esc(o.teacher)}</span><span class="amount">¥${esc(o.totalAmount.toFixed(2))}</span></div>
<div class="muted">会员 ${esc(o.member)} · 服务时间 ${esc(o.serviceTime)}${o.originalServiceTime ? ` · 已改期（原定 ${esc(o.originalServiceTime)}）` : ''}${o.cancelFee !== null ? ` · 扣除 ¥${o.cancelFee.toFixed(2)}` : ''}${o.deleted ? ' · 会员已删除' : ''}</div>
<div class="muted">下单 ${esc(o.createDate)}</div>
${buttons}${trip}</div>`
}

function applicationCard(a: ConsoleApplication): string {
  // Only a waiting application can be answered from here. Each answer is its own form with a fixed
  // status, so once the status is no longer PENDING the card is read-only.
  const actions =
    a.status === 'PENDING'
      ? `<form method="post" action="/operator/enterprise/${a.id}/status"><input type="hidden" name="status" value="PASSED"><button class="primary">通过</button></form>
<form method="post" action="/operator/enterprise/${a.id}/status"><input type="hidden" name="status" value="NO_PASS"><button>不通过</button></form>`
      : ''
  // `||` also catches an empty name, which `??` would let through as a blank heading.
  return `<div class="card">
<div class="row"><span>${esc(a.nameZh || '（未填写店名）')}</span><span class="badge">${esc(applicationLabel(a.status))}</span></div>
<div class="muted">${esc(a.city)} ${esc(a.address)}</div>
<div class="muted">联系人 ${esc(a.contact)} ${esc(a.mobile)} · 会员 ${esc(a.member)} · ${esc(a.createdAt)}</div>
${actions}</div>`
}

function smsTable(codes: Array<SentCode & { createdText: string }>, cellphone: string): string {
  // Spent codes stay in the list with a mark, so the operator can tell an expired code from one
  // that was never sent.
  const rows = codes
    .map(
      (c) =>
        `<tr><td>${esc(c.cellphone)}</td><td><b>${esc(c.code)}</b></td><td class="muted">${esc(c.createdText)}${c.spent ? ' 已失效' : ''}</td></tr>`,
    )
    .join('')
  // Submitting a GET form replaces the whole query string, so looking up a number drops an order
  // search or a complaints page from the address. The `#sms` fragment survives and brings the
  // browser back to this section.
  return `<div class="card"><form method="get" action="/operator#sms"><input name="cellphone" value="${esc(cellphone)}" placeholder="手机号码" inputmode="numeric" maxlength="11"> <button>查询</button></form>
${rows ? `<table>${rows}</table>` : '<div class="empty">暂无验证码</div>'}</div>`
}

/** Who is logged in, and their own password's form; "operator" has the setting as its password. */
function accountSection(account: string): string {
  // The label and `minlength` use the same constant, so the stated minimum and the browser's check
  // cannot drift apart. The new password is asked for twice, and the two are not compared on this
  // page.
  const form =
    account === OPERATOR_USER
      ? `<div class="muted">${SETTING_PASSWORD_TEXT}</div>`
      : `<form class="fields" method="post" action="/operator/account/password">
<label>当前密码<input type="password" name="current" autocomplete="current-password" required></label>
<label>新密码（至少${OPERATOR_PASSWORD_MIN}个字符）<input type="password" name="password" autocomplete="new-password" minlength="${OPERATOR_PASSWORD_MIN}" required></label>
<label>再次输入新密码<input type="password" name="repeat" autocomplete="new-password" required></label>
<button class="primary">修改密码</button></form>`
  return `<h2 id="account">账号</h2><div class="card"><div>当前账号 <b>${esc(account)}</b></div>${form}</div>`
}

// a small picture from the image host's own resize query
const THUMBNAIL = 'x-oss-process=image/resize,m_fill,w_144,h_144'
/**
 * The resize joins an existing query with `&` or starts one with `?`: `/a.jpg` becomes
 * `/a.jpg?x-oss-process=...`, and `/a.jpg?v=1` becomes `/a.jpg?v=1&x-oss-process=...`. The result
 * is raw, so the caller escapes it for the attribute. It asks for 144 pixels, twice the 72 shown,
 * to stay sharp on dense screens.
 */
const thumbnail = (url: string) => `${url}${url.includes('?') ? '&' : '?'}${THUMBNAIL}`

function complaintCard(c: ConsoleComplaint): string {
  // outside addresses are named, not loaded: a picture from elsewhere would tell its host who looks at it
  const pictures = c.pictures
    .map((p) =>
      p.own
        ? `<a href="${esc(p.url)}" target="_blank" rel="noopener noreferrer"><img src="${esc(thumbnail(p.url))}" alt="投诉图片" width="72" height="72"></a>`
        : `<div class="muted">外部图片：${esc(p.url)}</div>`,
    )
    .join('')
  // The remark and the picture box are left out when empty, so the card has no bare label or blank
  // gap.
  return `<div class="card">
<div class="row"><span>${esc(c.title)}</span><span class="muted">${esc(c.createdAt)}</span></div>
<div>${esc(c.description)}</div>
${c.remark ? `<div class="muted">备注：${esc(c.remark)}</div>` : ''}
${pictures ? `<div class="pictures">${pictures}</div>` : ''}
<div class="muted">投诉 ${esc(c.id)} · ${esc(c.member)}</div></div>`
}

/** The inbox's section of the page, with links to the pages before and after. */
/** Links to the pages before and after; a page past the end (the list shrank, an old link) leads back. */
function pagingLinks(
  page: { total: number; pageNumber: number; pageSize: number },
  href: (n: number) => string,
) {
  // At least one page, even for an empty list. With 41 entries at 20 a page this gives 3.
  const pages = Math.max(1, Math.ceil(page.total / page.pageSize))
  // Both tests are needed: a list that shrank to one page while the reader is on page 2 must still
  // offer the way back.
  if (pages === 1 && page.pageNumber === 1) return ''
  // The address is escaped because a search query holds `&`; the text is not, as the calls below
  // pass fixed labels.
  const link = (n: number, text: string) => `<a href="${esc(href(n))}">${text}</a>`
  // The clamp is what leads back from beyond the end: on page 9 of 3, the link goes to min(8, 3) =
  // 3. The empty span holds the left place, so the count stays in the middle of the flex row.
  const before = page.pageNumber > 1 ? link(Math.min(page.pageNumber - 1, pages), '上一页') : '<span></span>'
  const after = page.pageNumber < pages ? link(page.pageNumber + 1, '下一页') : '<span></span>'
  return `<div class="paging">${before}<span class="muted">第 ${page.pageNumber} / ${pages} 页，共 ${page.total} 条</span>${after}</div>`
}

function complaintsSection(page: ComplaintPage): string {
  const cards = page.records.map(complaintCard).join('')
  // Only the complaints page number is carried, so following these links returns the orders
  // section to its unsearched list.
  const paging = pagingLinks(page, (n) => `/operator?complaints=${n}#complaints`)
  // A page past the end has no records and shows the empty text, but the paging below it still
  // leads back.
  return `<h2 id="complaints">投诉（最新在前）</h2>${cards || '<div class="empty">暂无投诉</div>'}${paging}`
}

/** What the order search form was given, as typed. */
export interface OrderSearchForm {
  number: string
  phone: string
  status: string
}

// two statuses can share a label ("待上门"), so the code goes with it
const STATUS_OPTIONS = ORDER_STATUSES.map((code) => ({ code, label: orderStatusLabel(code) }))

function orderSearchForm(form: OrderSearchForm) {
  // Selection goes by code. When the form's status matches no option, none is marked and the
  // browser shows the first one, which stands for all statuses.
  const options = STATUS_OPTIONS.map(
    (s) =>
      `<option value="${esc(s.code)}"${s.code === form.status ? ' selected' : ''}>${esc(s.label)}（${esc(s.code)}）</option>`,
  ).join('')
  // The typed values are put back so a search can be refined. The clear link appears once one of
  // the three fields is filled, and drops them all by opening the console without a query.
  return `<div class="box"><form class="search" method="get" action="/operator#orders">
<input name="number" value="${esc(form.number)}" placeholder="订单号" inputmode="numeric" maxlength="10">
<input name="phone" value="${esc(form.phone)}" placeholder="会员或联系人电话" inputmode="numeric" maxlength="11">
<select name="status"><option value="">全部状态</option>${options}</select>
<button class="primary">搜索</button>${form.number || form.phone || form.status ? ' <a href="/operator#orders">清除</a>' : ''}</form></div>`
}

/**
 * Three outcomes, tested in order: a problem with the search, no search at all, or a page of
 * results. The form heads each of them.
 */
function ordersSection(view: {
  orders: ConsoleOrder[]
  search: { form: OrderSearchForm; page: OrderPage | null; problem: string | null }
}): string {
  const { form, page, problem } = view.search
  const form_ = orderSearchForm(form)
  // A problem hides the order list altogether, so that unfiltered orders are not mistaken for the
  // search's result.
  if (problem) return `<h2 id="orders">订单</h2>${form_}<div class="notice">${esc(problem)}</div>`
  // A null page means no search was made. `orderCard` is wrapped in an arrow because `map` would
  // otherwise pass its index as `onItsPage`, and any index but 0 would hide the refund link.
  if (!page)
    return `<h2 id="orders">订单（最新在前）</h2>${form_}${view.orders.map((o) => orderCard(o)).join('') || '<div class="empty">暂无订单</div>'}`
  // The whole form goes into each paging link, or page 2 would lose the filter. A phone search
  // gives `number=&phone=138&status=&orders=2`; `URLSearchParams` encodes whatever was typed.
  const query = (n: number) =>
    `/operator?${new URLSearchParams({ ...form, orders: String(n) }).toString()}#orders`
  return `<h2 id="orders">订单搜索结果</h2>${form_}${page.records.map((o) => orderCard(o)).join('') || '<div class="empty">没有符合条件的订单</div>'}${pagingLinks(page, query)}`
}

export function consolePage(view: {
  orders: ConsoleOrder[]
  search: { form: OrderSearchForm; page: OrderPage | null; problem: string | null }
  applications: ConsoleApplication[]
  complaints: ComplaintPage
  codes: Array<SentCode & { createdText: string }>
  cellphone: string
  notice: string
  /** The account this page was opened with. */
  account: string
}): string {
  // The fragments in the navigation must match the `id` of each section's heading. Forms, paging
  // and the links back from other pages rely on the same ids.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>舒岚运营后台</title><style>${STYLE}</style></head>
<body><header>舒岚运营后台</header><nav><a href="#orders">订单</a><a href="#applications">入驻申请</a><a href="#complaints">投诉</a><a href="#sms">短信</a><a href="#account">账号</a></nav><main>
${view.notice ? `<div class="notice">${esc(view.notice)}</div>` : ''}
${ordersSection(view)}
<h2 id="applications">入驻申请</h2>${view.applications.map(applicationCard).join('') || '<div class="empty">暂无申请</div>'}
${complaintsSection(view.complaints)}
<h2 id="sms">短信发件箱</h2>${smsTable(view.codes, view.cellphone)}
${accountSection(view.account)}
</main></body></html>`
}

/**
 * Ends after the head, so the caller opens the body. The title is escaped here and must be passed
 * in raw, or it would be escaped twice.
 */
const head = (title: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head>`

const ACTORS: Record<string, string> = { member: '会员', operator: '运营后台', payment: '支付' }

/** What the refund form held when it was sent back with a problem, so nothing typed is lost. */
export interface RefundFormValues {
  /**
   * Kept as typed text rather than a number, so input that did not parse can be shown again
   * unchanged.
   */
  amount: string
  reason: string
}

/** The member's request and, while it waits, the form that pays back an amount with a reason. */
function refundCard(o: ConsoleOrderDetail, form: RefundFormValues | undefined): string {
  if (!o.refund) return ''
  const reason = `<div>${esc(o.refund.reason)}</div>`
  // once answered, what went back is shown apart, and the request is its reason
  if (o.status !== 'USER_APPLY_REFUND') return `<div class="card"><div>退款申请</div>${reason}</div>`
  // Shadows the module's `head` within this function: here it is the card's top row with the
  // requested amount and the member's reason.
  const head = `<div class="row"><span>退款申请</span><span class="amount">¥${esc(o.refund.amount.toFixed(2))}</span></div>${reason}`
  // Fills only the maximum in the label; an order without a payment shows ¥0.00.
  const paid = o.payment?.amount ?? 0
  // A returned form wins even when its amount is empty, so what the operator cleared is not
  // refilled. On first opening the member's requested amount is proposed.
  const amount = form ? form.amount : o.refund.amount.toFixed(2)
  // The second field is the operator's own note and starts empty; the member's reason stands above
  // it and is not copied in.
  return `<div class="card">${head}
<form class="fields" method="post" action="/operator/orders/${esc(o.id)}/refund">
<label>退款金额（元，最多 ¥${esc(paid.toFixed(2))}）<input name="amount" value="${esc(amount)}" inputmode="decimal" maxlength="10" required></label>
<label>退款说明<input name="reason" value="${esc(form?.reason ?? '')}" maxlength="200" placeholder="选填，如与会员协商的金额"></label>
<button class="primary">同意退款</button></form></div>`
}

/** What was paid back, once it was. */
function refundedCard(o: ConsoleOrderDetail): string {
  const p = o.payment
  // Null means nothing was paid back yet. A refund of 0 is still an answer and gets its card.
  if (!p || p.refunded === null) return ''
  return `<div class="card"><div class="row"><span>已退款</span><span class="amount">¥${esc(p.refunded.toFixed(2))}</span></div>
<div class="muted">实付 ¥${esc(p.amount.toFixed(2))}</div>${p.note ? `<div>${esc(p.note)}</div>` : ''}</div>`
}

/** One order with its contact, its refund request and every status it went through. */
export function orderDetailPage(o: ConsoleOrderDetail, notice = '', form?: RefundFormValues): string {
  // Rows keep the order they come in. An entry without an earlier status is the placing of the
  // order. `Object.hasOwn` keeps an actor named like an inherited property, such as `constructor`,
  // from matching; an unlisted actor is shown by its raw name.
  const log = o.log
    .map(
      (l) =>
        `<tr><td class="muted">${esc(l.at)}</td><td>${esc(l.fromLabel ?? '下单')} → <b>${esc(l.toLabel)}</b></td><td class="muted">${esc(Object.hasOwn(ACTORS, l.actor) ? ACTORS[l.actor] : l.actor)}</td></tr>`,
    )
    .join('')
  // While a refund request waits, `refundCard` gives the form. After that it gives only the
  // reason, and `refundedCard` adds the sum once one is recorded, so the two can stand together.
  return `${head(`订单 ${o.id}`)}
<body><header>舒岚运营后台</header><nav><a href="/operator#orders">返回订单</a></nav><main>
${notice ? `<div class="notice">${esc(notice)}</div>` : ''}
${orderCard(o, true)}
<div class="card"><div class="muted">联系人 ${esc(o.clientName || '-')} ${esc(o.clientPhone || '')}</div>
${o.remark ? `<div class="muted">备注：${esc(o.remark)}</div>` : ''}${o.cancelReason ? `<div class="muted">取消原因：${esc(o.cancelReason)}</div>` : ''}</div>
${refundCard(o, form)}${refundedCard(o)}
<h2>状态记录</h2><div class="card">${log ? `<table class="log">${log}</table>` : '<div class="empty">暂无记录</div>'}</div>
</main></body></html>`
}

/** A page of the console for something that is not there, with the way back. */
export const missingPage = (message: string): string => `${head(message)}
<body><header>舒岚运营后台</header><nav><a href="/operator#orders">返回订单</a></nav><main>
<div class="notice">${esc(message)}</div></main></body></html>`
