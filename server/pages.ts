// The customer-side pages: the checkout of a payment link and the fixed receipt code's page.
// A demo stands in for the wallet app, so "paying" is one button.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: A<B becomes
 * A&lt;B and stays so. Both quote characters are covered, which lets the result stand inside
 * quoted attribute values as well as in text.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * Lookups fall back to the code itself, so a network missing here is shown by its raw name instead
 * of failing.
 */
export const NETWORK_NAMES: Record<string, string> = {
  weixin: '微信支付',
  alipay: '支付宝',
  unionpay: '银联云闪付',
  card: '银行卡',
};

/**
 * Everything starts out forbidden, scripts included, so a page that needs a new kind of resource
 * needs a directive here. Inline styles are allowed because the style sheet is embedded in each
 * page and the radio buttons carry a style attribute.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f9;color:#1f2633}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 20px;box-shadow:0 2px 8px rgba(0,0,0,.06);text-align:center}
h1{font-size:18px;margin:0 0 4px} .muted{color:#7a8599;font-size:14px}
.amount{font-size:40px;font-weight:700;margin:20px 0}
button{width:100%;padding:14px;border:0;border-radius:8px;background:#2f7cf6;color:#fff;font-size:17px;margin-top:16px}
input{width:100%;box-sizing:border-box;font-size:28px;padding:10px;border:1px solid #d5dbe6;border-radius:8px;text-align:center}
label.way{display:inline-block;margin:12px 8px 0;font-size:15px}
.ok{color:#13a86b;font-size:22px;font-weight:700} .bad{color:#e5484d;font-size:18px;font-weight:700}
dl{text-align:left;font-size:14px;margin:16px 0 0} dt{color:#7a8599;float:left;width:5em} dd{margin:0 0 6px 5em;word-break:break-all}
`;

/**
 * Escapes the title but inserts the body as markup, so each caller must escape the values it puts
 * there.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><div class="card">${body}</div></main></body></html>`;
}

/** The hidden field that carries a form's token. */
export const FORM_TOKEN_FIELD = 'form_token';
const tokenField = (token: string) => `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${escapeHtml(token)}">`;

/**
 * Fields hold plain text, and checkoutPage escapes them. Escaping them beforehand would show the
 * entities to the customer. The amount comes without a currency sign.
 */
export interface CheckoutView {
  id: string;
  formToken: string;
  merchantName: string;
  network: string;
  amount: string;
}

export function checkoutPage(v: CheckoutView): string {
  return page(
    '确认付款',
    `<h1>${escapeHtml(v.merchantName)}</h1>
<div class="muted">${escapeHtml(NETWORK_NAMES[v.network] ?? v.network)}</div>
<div class="amount" data-testid="amount">￥${escapeHtml(v.amount)}</div>
<form method="post" action="/checkout/${encodeURIComponent(v.id)}">
${tokenField(v.formToken)}
<button type="submit">确认支付</button>
</form>
<p class="muted">演示环境：点击即视为顾客已付款，不会产生真实扣款。</p>`,
  );
}

export interface ResultDetails {
  merchantName?: string;
  amount?: string;
  network?: string;
  orderNo?: string;
  time?: string;
  reason?: string;
}

export function resultPage(kind: 'paid' | 'already' | 'expired' | 'missing' | 'refused', details: ResultDetails): string {
  const heading = {
    paid: '<div class="ok">支付成功</div>',
    already: '<div class="bad">该订单已支付，请勿重复付款</div>',
    expired: '<div class="bad">支付链接已过期，请让商户重新生成</div>',
    missing: '<div class="bad">支付链接无效</div>',
    refused: `<div class="bad">${escapeHtml(details.reason ?? '无法完成支付')}</div>`,
  }[kind];
  // An undefined value drops its row, while an empty string keeps the row with a blank value. The
  // amount is tested before the sign is added, as the template would otherwise turn undefined into
  // visible text.
  const rows: [string, string | undefined][] = [
    ['收款方', details.merchantName],
    ['金额', details.amount === undefined ? undefined : `￥${details.amount}`],
    ['支付方式', details.network === undefined ? undefined : (NETWORK_NAMES[details.network] ?? details.network)],
    ['订单号', details.orderNo],
    ['时间', details.time],
  ];
  // The labels are literals from the table above, so the values alone need escaping. With no rows
  // left this is an empty string, and the list element is then omitted.
  const dl = rows
    .filter((r): r is [string, string] => r[1] !== undefined)
    .map(([k, v]) => `<dt>${k}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('');
  return page(kind === 'paid' ? '支付成功' : '支付结果', `${heading}${dl ? `<dl>${dl}</dl>` : ''}`);
}

/**
 * The error and amount let the form be shown again after a refused entry with the customer's text
 * still in the field; left out, they give a blank first form.
 */
export function receiptPayPage(key: string, merchantName: string, formToken: string, error?: string, amount = ''): string {
  // The first entry is preselected, so the order here sets the default and an untouched form still
  // sends a network.
  const ways = [
    ['weixin', '微信支付'],
    ['alipay', '支付宝'],
    ['unionpay', '银联云闪付'],
  ]
    .map(
      ([value, name], i) =>
        `<label class="way"><input type="radio" name="network" value="${value}" style="width:auto"${i === 0 ? ' checked' : ''}> ${name}</label>`,
    )
    .join('');
  // The key is encoded so that a slash or question mark in it stays within one path segment.
  // Twelve characters hold the longest text parseYuan accepts: nine digits, the point and two
  // decimals.
  return page(
    '向商户付款',
    `<h1>${escapeHtml(merchantName)}</h1>
<div class="muted">扫码付款</div>
${error ? `<p class="bad">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/pay/${encodeURIComponent(key)}">
${tokenField(formToken)}
<p><input name="amount" inputmode="decimal" autocomplete="off" placeholder="输入金额" aria-label="付款金额" value="${escapeHtml(amount)}" maxlength="12"></p>
<div>${ways}</div>
<button type="submit">确认支付</button>
</form>
<p class="muted">演示环境：点击即视为顾客已付款，不会产生真实扣款。</p>`,
  );
}
