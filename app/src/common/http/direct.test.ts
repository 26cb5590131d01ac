/*
 * Checks the requests that bypass the dispatcher, using a fake fetch that records what is sent and
 * replies from a list. Each test gets its requests and the record from one helper, makes a call,
 * then looks at the recorded request, the decoded answer or the failure. Downloads are followed as
 * far as the click on the temporary link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, fakeFetch, memoryStore, testConfig, type Reply } from '@test/fakeFetch';
import type { DirectRequests } from '@/common/service/types';
import { createDirectRequests } from './direct';
import { isNoAnswer } from './errors';

type Requests = DirectRequests;

/**
 * Through the dispatcher a 401 would show a toast and end as NoAnswer; here it must reach the
 * caller as an ordinary envelope.
 */
const ENVELOPE = { code: 401, msg: '请登录', data: null };

function direct(replies: Reply[], token = 'tk') {
  const wire = fakeFetch(replies);
  // An empty token leaves the key out of the store, so the case of nothing stored is tested rather
  // than a stored empty text.
  const requests = createDirectRequests({ config: testConfig, storage: memoryStore(token ? { token } : {}), fetch: wire.fetch });
  return { requests, sent: wire.sent };
}

afterEach(() => vi.restoreAllMocks());

describe('direct requests', () => {
  // What the applyCode_get schema makes of null data: a blank form. The other two routes keep
  // null.
  const noForm = { custom: { key1: '', key2: '' }, is_area: undefined, codeflowpath: null, project_status: undefined, title: '' };
  it.each([
    ['getVersion', 'POST', `${API}common/getVersion`, (r: Requests) => r.getVersion('1.0.4'), null],
    ['applyCodeInfo', 'GET', `${API}project/applyCode?project_id=12`, (r: Requests) => r.applyCodeInfo(12), noForm],
    ['followWeChat', 'GET', `${API}user/followWeChat`, (r: Requests) => r.followWeChat(), null],
  ])('%s sends a %s to %s with only the token header and resolves with the answer decoded', async (_n, method, url, call, data) => {
    const { requests, sent } = direct([{ json: ENVELOPE }]);
    await expect(call(requests)).resolves.toEqual({ ...ENVELOPE, data });
    expect(sent[0]).toMatchObject({ method, url });
    // Compares the whole header list, so one header too many fails as well as a missing token.
    expect([...sent[0].headers.entries()]).toEqual([['token', 'tk']]);
  });

  it('sends the version as a form field the service can read', async () => {
    const { requests, sent } = direct([{ json: ENVELOPE }]);
    await requests.getVersion('1.0.4');
    const body = sent[0].body as URLSearchParams;
    expect(body.toString()).toBe('version=1.0.4');
    // The content type comes from the body itself, not from a header of ours.
    expect(new Request(API, { method: 'POST', body }).headers.get('content-type')).toMatch(/x-www-form-urlencoded/);
  });

  it('sends the token header empty when none is stored', async () => {
    const { requests, sent } = direct([{ json: ENVELOPE }], '');
    await requests.followWeChat();
    expect(sent[0].headers.get('token')).toBe('');
  });

  it.each([
    ['under the API base', undefined, `${API}common/uploadsubmit`],
    ['under a given base', 'http://dev.local/api/', 'http://dev.local/api/common/uploadsubmit'],
  ])('uploads the picture as the form field "file" %s', async (_n, base, url) => {
    const { requests, sent } = direct([{ json: { code: 1, msg: '', data: { url: '/uploads/a.png' } } }]);
    const file = new Blob(['png'], { type: 'image/png' });
    const answer = await requests.upload('common/uploadsubmit', file, 'a.png', base);
    // The reply carries no fullurl; decoding adds it as an empty text.
    expect(answer.data).toEqual({ url: '/uploads/a.png', fullurl: '' });
    expect(sent[0]).toMatchObject({ method: 'POST', url });
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(Blob);
    // No content type may be set by hand: the platform writes the multipart one, with the boundary
    // that separates the parts.
    expect([...sent[0].headers.keys()]).toEqual(['token']);
  });

  it('saves a download from under the image base under its own file name', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved');
    // A plain function, so that `this` is the link. The check runs inside the click because the
    // link is removed right after it; a mismatch throws and rejects the download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect([this.href, this.download]).toEqual(['blob:saved', 'card.xlsx']);
    });
    const { requests, sent } = direct([{ blob: new Blob(['x']) }]);
    await requests.download('/uploads/2024/card.xlsx');
    expect(sent[0].url).toBe('http://test.local/uploads/2024/card.xlsx');
    expect(created).toHaveBeenCalledOnce();
    expect(click).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed transport', 'fail'],
    ['a body that is not JSON', { text: '<html>' }],
    ['JSON that is no envelope', { json: null }],
  ] as Array<[string, Reply]>)('ends without an answer on %s', async (_n, reply) => {
    const { requests } = direct([reply]);
    // Turns the rejection into a value. Had the call resolved, isNoAnswer would give false and the
    // expectation below would fail.
    const error = await requests.followWeChat().catch((e: unknown) => e);
    expect(isNoAnswer(error) && error.reason).toBe('transport');
  });

  it('saves nothing when the file is not there', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The reply has a body, so only the status check keeps the text "missing" from being saved as
    // gone.xlsx.
    const { requests } = direct([{ blob: new Blob(['missing']), status: 404 }]);
    await expect(requests.download('gone.xlsx')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });
});
