/*
 * Pins down which payment markup is accepted and what is sent from it. Reading turns the markup
 * into plain data, an action and name/value pairs, or null; submitting builds a new form from that
 * data. `payWithForm` joins the two steps and returns false when the markup is refused. The cases
 * need a DOM, and the submitting ones replace the browser's `submit` so that no page is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payWithForm, readPaymentForm, submitPaymentForm } from './payment';

const GATEWAY = 'https://openapi.alipay.com/gateway.do';
const PAGE = 'https://m.example';
/**
 * The values are chosen to show exact decoding: `&quot;` must become a quote, while "+", "/" and
 * "=" must come through unchanged, since altering a character would change the signed value.
 */
const inputs = '<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;T1&quot;}"><input type="hidden" name="sign" value="a+b/c=">';
const form = (attrs: string, body = inputs) => `<form ${attrs}>${body}</form>`;
/**
 * The `&amp;` in the action is markup escaping and has to read back as a plain "&" in the parsed
 * address.
 */
const good = form(`name="alipaysubmit" method="post" action="${GATEWAY}?charset=utf-8&amp;sign=x"`);

describe('reading the gateway form', () => {
  it('accepts the gateway form and keeps its action and hidden fields exactly', () => {
    // Line breaks around the form are tolerated, unlike the text within the form refused further
    // down.
    expect(readPaymentForm(`\n${good}\n`, GATEWAY, PAGE)).toEqual({
      action: `${GATEWAY}?charset=utf-8&sign=x`,
      fields: [
        ['biz_content', '{"out_trade_no":"T1"}'],
        ['sign', 'a+b/c='],
      ],
    });
  });

  it('accepts the demo gateway over http only on the page\'s own origin', () => {
    const demo = form('name="alipaysubmit" method="POST" action="http://localhost:8080/pay/demo/gateway"');
    // Form and gateway are the same in both checks and only the page origin differs, so it alone
    // decides whether plain http is accepted. The uppercase `POST` shows that the method's case
    // does not matter.
    expect(readPaymentForm(demo, 'http://localhost:8080/pay/demo/gateway', 'http://localhost:8080')).not.toBeNull();
    expect(readPaymentForm(demo, 'http://localhost:8080/pay/demo/gateway', 'https://m.example')).toBeNull();
  });

  // Most rows change a single detail of a form that would otherwise pass, so a failing row names
  // the rule that was lost. The action must match the gateway's host and path and carry no user
  // name; the form may hold hidden inputs and nothing else, with nothing beside it. The last rows
  // cover a form without fields, empty text and a value that is not a string.
  it.each([
    ['another host', form('name="alipaysubmit" method="post" action="https://evil.example/gateway.do"')],
    ['another path', form('name="alipaysubmit" method="post" action="https://openapi.alipay.com/other"')],
    ['a relative action', form('name="alipaysubmit" method="post" action="/gateway.do"')],
    ['a javascript action', form('name="alipaysubmit" method="post" action="javascript:alert(1)"')],
    ['credentials in the action', form(`name="alipaysubmit" method="post" action="https://x@openapi.alipay.com/gateway.do"`)],
    ['another name', form(`name="pay" method="post" action="${GATEWAY}"`)],
    ['a GET form', form(`name="alipaysubmit" method="get" action="${GATEWAY}"`)],
    ['a target', form(`name="alipaysubmit" method="post" action="${GATEWAY}" target="_top"`)],
    ['a submit handler', form(`name="alipaysubmit" method="post" action="${GATEWAY}" onsubmit="steal()"`)],
    ['a script beside the form', `${good}<script>document.forms[0].submit()</script>`],
    ['a script inside the form', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, `${inputs}<script>steal()</script>`)],
    ['a visible input', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, '<input type="text" name="card">')],
    ['an input with a handler', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, '<input type="hidden" name="a" onfocus="x()">')],
    ['a button', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, `${inputs}<button>支付</button>`)],
    ['text in the form', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, `${inputs}请输入密码`)],
    ['an image beside the form', `${good}<img src="x" onerror="steal()">`],
    ['two forms', `${good}${good}`],
    ['a style', `<style>body{display:none}</style>${good}`],
    ['no fields', form(`name="alipaysubmit" method="post" action="${GATEWAY}"`, '')],
    ['nothing', ''],
    ['not text', { form: good }],
  ])('refuses %s', (_, html) => {
    expect(readPaymentForm(html, GATEWAY, PAGE)).toBeNull();
  });
});

describe('submitting', () => {
  // A built form stays in the document after submitting, so the body is emptied; otherwise the
  // check for zero forms below would count the one from the case before.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('submits a form built from the fields alone', () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    // Pasted into markup, this value would close its attribute and add a script element. The
    // checks below expect it back as the plain text of one input.
    submitPaymentForm({ action: `${GATEWAY}?charset=utf-8`, fields: [['sign', '"><script>x()</script>']] });
    const built = document.forms.namedItem('alipaysubmit')!;
    expect(submit).toHaveBeenCalledTimes(1);
    expect([built.method, built.action]).toEqual(['post', `${GATEWAY}?charset=utf-8`]);
    expect(built.querySelectorAll('script')).toHaveLength(0);
    expect((built.elements.namedItem('sign') as HTMLInputElement).value).toBe('"><script>x()</script>');
  });

  it('submits nothing for a refused form', () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(payWithForm(form(`name="alipaysubmit" method="post" action="https://evil.example/gateway.do"`), GATEWAY)).toBe(false);
    expect(submit).not.toHaveBeenCalled();
    // A refusal happens before anything is built, so the page holds no form at all.
    expect(document.forms).toHaveLength(0);
  });
});
