/*
 * Opens the payment page from a link that carries its own token and follows what becomes of it:
 * one `createOrder` request, a cleaned address, and the returned form passed to the platform. The
 * refusal cases check that nothing is handed on, or that no request is sent at all.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './alipayView';

const FORM = '<form name="alipaysubmit" method="post" action="https://gw.example/gateway.do"><input type="hidden" name="a" value="1"></form>';

async function open(answer: ReturnType<typeof ok>, query: Record<string, string> = { token: 'tok-1', id: '3', type: 'alipay' }) {
  // The stored token differs from the link's, so a mix-up of the two would show in the checks.
  const fake = openPage(model, { route: '/pages/index/alipayView', answers: { createOrder: answer }, storage: { token: 'signed-in-here', groupId: '2' } });
  const replaced: string[] = [];
  // Records the route instead of changing an address.
  fake.ctx.replaceAddress = (route) => void replaced.push(route);
  await fake.page.onLoad(query);
  return { ...fake, replaced };
}

describe('the payment hand-off', () => {
  it('sends the token in its one request only, drops it from the address, and hands the form on', async () => {
    const fake = await open(ok({ form: FORM }));
    const request = fake.last('createOrder');
    // The link's `id` travels as `typeid` and its `type` as `paytype`.
    expect(request.fields).toEqual({ token: 'tok-1', typeid: '3', paytype: 'alipay' });
    // The bare route, without the query that held the token.
    expect(fake.replaced).toEqual(['/pages/index/alipayView']);
    expect(fake.ctx.platform.payWithForm).toHaveBeenCalledWith(FORM);
    // Whoever is signed in in this browser stays signed in.
    expect(Object.fromEntries(fake.store)).toEqual({ token: 'signed-in-here', groupId: '2' });
    // Closing the page must not alter the stored token either.
    fake.close();
    expect(fake.store.get('token')).toBe('signed-in-here');
  });

  it('toasts a refusal and stays blank', async () => {
    const fake = await open(refused('该会员套餐已下架'));
    expect(fake.toasts()).toEqual(['该会员套餐已下架']);
    expect(fake.ctx.platform.payWithForm).not.toHaveBeenCalled();
  });

  it.each([['yue'], [''], ['wechat']])('sends nothing for the payment kind %j and says so', async (type) => {
    // The scripted answer would succeed, so it is the payment kind alone that stops the request.
    const fake = await open(ok({ form: FORM }), { token: 'not-a-real-token', id: '1', type });
    expect(fake.requests).toHaveLength(0);
    expect(fake.toasts()).toEqual(['不支持该支付方式']);
  });

  it('sends nothing without a token', async () => {
    const fake = await open(ok({ form: FORM }), { id: '3', type: 'alipay' });
    expect(fake.requests).toHaveLength(0);
  });
});
