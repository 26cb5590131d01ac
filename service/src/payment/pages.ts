/** The small HTML pages the service shows around a payment: the demo gateway and the return page. */
import { escapeHtml } from '@contract';

/**
 * The title is escaped here, but the body goes in as it stands because it is markup: callers must
 * escape the values they place in it first.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#323233}
.bar{height:48px;display:flex;align-items:center;justify-content:center;background:#1677ff;color:#fff;font-size:17px;font-weight:600}
.card{margin:16px;padding:24px 20px;background:#fff;border-radius:12px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.04)}
.muted{color:#969799;font-size:13px;margin:4px 0}.amount{font-size:36px;font-weight:700;margin:12px 0 4px}
.amount small{font-size:20px}.row{display:flex;justify-content:space-between;padding:10px 0;border-top:1px solid #f2f3f5;font-size:14px;text-align:left}
.row span:first-child{color:#969799}form{margin:0}button,.button{display:block;width:100%;height:46px;margin-top:14px;border:0;border-radius:23px;font-size:16px;
text-decoration:none;line-height:46px;cursor:pointer}.primary{background:#1677ff;color:#fff}.plain{background:#fff;color:#646566;border:1px solid #dcdee0}
.mark{width:64px;height:64px;margin:8px auto 12px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:34px;color:#fff}
.ok{background:#07c160}.wait{background:#ff976a}.off{background:#c8c9cc}h2{margin:0;font-size:20px}
</style></head><body>${body}</body></html>`;
}

/**
 * Escaping names and values keeps quotes and angle brackets inside their attribute. The browser
 * undoes it when reading the page, so a value such as a"b is posted back as a"b and not in its
 * escaped form. An empty record gives an empty string.
 */
export function hiddenInputs(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
}

/** The demo cashier: the order and the two buttons, each posting the merchant's signed fields back. */
export function demoCashier(fields: Record<string, string>, merchant: string): string {
  // Built once and placed in both forms, because a browser submits only the form whose button was
  // pressed; paying and cancelling thus post the same fields.
  const inputs = hiddenInputs(fields);
  // The amount is cut as text, with no arithmetic: "12.30" gives 12 and 30, while "12" leaves
  // cents undefined and is shown as 12.00. A missing amount is shown as 0.00.
  const [whole, cents] = (fields.total_amount ?? '0.00').split('.');
  return htmlPage(
    '收银台',
    `<div class="bar">收银台（演示）</div><div class="card">
<p class="muted">${escapeHtml(merchant)}</p>
<div class="amount"><small>￥</small>${escapeHtml(whole)}.${escapeHtml(cents ?? '00')}</div>
<p class="muted">${escapeHtml(fields.subject ?? '')}</p>
<div class="row"><span>订单号</span><span>${escapeHtml(fields.out_trade_no ?? '')}</span></div>
<form method="post" action="/pay/demo/pay">${inputs}<button class="primary" type="submit">支付</button></form>
<form method="post" action="/pay/demo/cancel">${inputs}<button class="plain" type="submit">取消</button></form>
</div><p class="muted" style="text-align:center">演示网关：不会产生真实扣款</p>`,
  );
}

/**
 * Each entry is read by position in returnPage: the CSS class of the round mark, the sign inside
 * it, the title and the note. The keys also form the type of the state parameter, so a state added
 * here widens what callers may pass.
 */
const outcomes = {
  paid: ['ok', '✓', '支付成功', '会员权益已开通，可登录应用查看'],
  unpaid: ['wait', '…', '等待支付结果', '如已完成支付，请稍后刷新本页'],
  closed: ['off', '×', '订单已关闭', '订单超时未支付，已自动关闭'],
  unknown: ['off', '?', '订单不存在', '请返回重新下单'],
} as const;

/**
 * The order number is the caller's free text, so it is escaped in the body; an empty one drops its
 * row.
 */
export function returnPage(state: keyof typeof outcomes, orderNo: string): string {
  // These four are constants from the table, which is why they enter the markup unescaped.
  const [tone, mark, title, note] = outcomes[state];
  return htmlPage(
    title,
    `<div class="card" style="margin-top:40px"><div class="mark ${tone}">${mark}</div><h2>${title}</h2>
<p class="muted">${note}</p>${orderNo ? `<div class="row"><span>订单号</span><span>${escapeHtml(orderNo)}</span></div>` : ''}
<a class="button primary" href="/">返回首页</a></div>`,
  );
}
