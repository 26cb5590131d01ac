/**
 * The payment hand-off: the service answers the gateway's HTML form, which is never
 * put into the page. It is parsed, accepted only when it is exactly one POST form
 * named "alipaysubmit" to the configured gateway with hidden fields, and a form of
 * our own is built from those fields and submitted.
 */
export const PAYMENT_FORM_NAME = 'alipaysubmit';

export interface PaymentForm {
  action: string;
  fields: Array<[string, string]>;
}

const FORM_ATTRIBUTES = new Set(['name', 'id', 'method', 'action', 'accept-charset']);
const INPUT_ATTRIBUTES = new Set(['type', 'name', 'value']);

const onlyBlank = (nodes: NodeListOf<ChildNode>) =>
  [...nodes].every((n) => n.nodeType === Node.ELEMENT_NODE || (n.nodeType === Node.TEXT_NODE && !n.textContent?.trim()));

function gatewayAction(raw: string | null, gateway: string, pageOrigin: string): string | null {
  try {
    const action = new URL(raw ?? '');
    const expected = new URL(gateway);
    if (action.origin !== expected.origin || action.pathname !== expected.pathname) return null;
    if (action.username || action.password) return null;
    // Only the demo gateway of the service that serves this page may be reached without https.
    if (action.protocol !== 'https:' && action.origin !== pageOrigin) return null;
    return action.href;
  } catch {
    return null;
  }
}

/** The gateway's form from the service's HTML, or null when the HTML is anything else. */
export function readPaymentForm(html: unknown, gateway: string, pageOrigin = location.origin): PaymentForm | null {
  if (typeof html !== 'string' || !html.trim()) return null;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const [form, ...rest] = [...doc.body.children];
  if (!form || rest.length || doc.head.childNodes.length || !onlyBlank(doc.body.childNodes)) return null;
  if (form.tagName !== 'FORM' || form.getAttribute('name') !== PAYMENT_FORM_NAME) return null;
  if ((form.getAttribute('method') ?? '').toLowerCase() !== 'post') return null;
  if ([...form.attributes].some((a) => !FORM_ATTRIBUTES.has(a.name))) return null;
  const action = gatewayAction(form.getAttribute('action'), gateway, pageOrigin);
  if (!action || !onlyBlank(form.childNodes)) return null;
  const fields: Array<[string, string]> = [];
  for (const input of form.children) {
    if (input.tagName !== 'INPUT' || input.getAttribute('type') !== 'hidden' || input.children.length) return null;
    if ([...input.attributes].some((a) => !INPUT_ATTRIBUTES.has(a.name))) return null;
    const name = input.getAttribute('name');
    if (!name) return null;
    fields.push([name, input.getAttribute('value') ?? '']);
  }
  return fields.length ? { action, fields } : null;
}

/** Builds the form with DOM calls alone and submits it; the browser leaves for the gateway. */
export function submitPaymentForm(payment: PaymentForm, doc: Document = document): void {
  const form = doc.createElement('form');
  form.name = PAYMENT_FORM_NAME;
  form.method = 'post';
  form.action = payment.action;
  form.acceptCharset = 'utf-8';
  form.hidden = true;
  for (const [name, value] of payment.fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  doc.body.appendChild(form);
  form.submit();
}

/** Hands the payment to the gateway; false (and nothing submitted) when the form is refused. */
export function payWithForm(html: unknown, gateway: string): boolean {
  const payment = readPaymentForm(html, gateway);
  if (!payment) {
    console.warn('payment form refused');
    return false;
  }
  submitPaymentForm(payment);
  return true;
}
