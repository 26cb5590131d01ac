/*
 * Drives the identity form from loading to submission and checks which requests go out, in which
 * way and with which fields. Settings arrive through onShow, and their switch decides between the
 * single check without photos and the two-step way with them. Photo tests fill the two slots
 * through uploads answered in sequence, while the record test fills them from stored addresses.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model, { BACK, FRONT } from './real_name';

const photo = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` });
/**
 * An upload answers with a short and a full address. The page's slots are created to send the full
 * one, so that is what the submitted fields must hold.
 */
const stored = (name: string) => ok({ url: `common/private?name=${name}`, fullurl: `http://x/api/common/private?name=${name}` });

/**
 * The caller's answers are spread last, so a test replaces just the ones it names and keeps the
 * successful defaults.
 */
function open(switchValue: unknown = '1', answers: Record<string, unknown> = {}) {
  return openPage(model, {
    route: '/pages/me/real_name',
    answers: { index: ok({ is_open_idcard: switchValue }), realName: ok({ user_id: 7 }), uploadIdcard: ok(), readNameJing: ok(), ...answers } as never,
  });
}

/**
 * onShow has to run before submit, because it loads the settings and submit returns silently
 * without them.
 */
async function filled(fake: ReturnType<typeof open>) {
  await fake.page.onLoad({});
  await fake.page.onShow();
  fake.page.state.username = '陈静';
  fake.page.state.card = '110101199001011237';
  return fake;
}

describe('real-name verification', () => {
  it.each([
    ['no name, no number', '', '', '请填写真实姓名'],
    ['no number', '陈静', '', '请填写身份证号'],
  ])('stops with %s', async (_, name, card, tip) => {
    const fake = open();
    await fake.page.onShow();
    Object.assign(fake.page.state, { username: name, card });
    await fake.page.submit();
    expect(fake.tips()).toEqual([tip]);
    // The index request belongs to loading the settings, so it is left out when checking that
    // submit sent nothing.
    expect(fake.requests.filter((r) => r.key !== 'index')).toEqual([]);
  });

  // With onShow skipped, com_info is still null. Submit cannot tell which way applies, so it stops
  // even though both fields are valid.
  it('sends nothing before the settings have come', async () => {
    const fake = open();
    Object.assign(fake.page.state, { username: '陈静', card: '110101199001011237' });
    await fake.page.submit();
    expect(fake.requests.filter((r) => r.key !== 'index')).toEqual([]);
  });

  it('verifies without photos only when the switch is "0"', async () => {
    const fake = await filled(open('0'));
    await fake.page.submit();
    expect(fake.sent('readNameJing').map((r) => r.fields)).toEqual([{ card_name: '陈静', idcardNum: '110101199001011237' }]);
    expect(fake.sent('realName')).toHaveLength(0);
    expect(fake.nav).toEqual([['push', '/pages/me/account']]);
  });

  // The number 1 and the text "1" count alike. The value "2" hides the photo section yet still
  // takes the way with photos, since only "0" skips them.
  it.each([1, '1', '2'])('with the switch %j sends realName then uploadIdcard with the stored photos', async (value) => {
    const fake = await filled(open(value, { 'common/upload': [stored('a.png'), stored('b.png')] }));
    await fake.page.state.photos!.addAt(FRONT, photo('a.png'));
    await fake.page.state.photos!.addAt(BACK, photo('b.png'));
    await fake.page.submit();
    expect(fake.sent('common/upload').map((r) => r.fields?.kind)).toEqual(['idcard', 'idcard']);
    expect(fake.sent('uploadIdcard')[0].fields).toEqual({
      user_id: '7',
      idcardA: 'http://x/api/common/private?name=a.png',
      idcardB: 'http://x/api/common/private?name=b.png',
      card_name: '陈静',
      idcardNum: '110101199001011237',
    });
    expect(fake.nav).toEqual([['push', '/pages/me/account']]);
  });

  // The three upload answers are used in order: front refused, back stored, then front stored on
  // the second pick. A failed or removed slot yields an empty address, so submit still runs and
  // the service's refusal appears as a tip.
  it('never sends a failed or removed photo, and lets the side be picked again', async () => {
    const fake = await filled(open('1', { 'common/upload': [refused('只能上传图片'), stored('b.png'), stored('c.png')], uploadIdcard: refused('请上传身份证正面照片') }));
    const slots = fake.page.state.photos!;
    await slots.addAt(FRONT, photo('a.png'));
    expect(slots.at(FRONT)?.status).toBe('failed');
    await slots.addAt(BACK, photo('b.png'));
    slots.remove(slots.at(BACK)!.id);
    await fake.page.submit();
    expect(fake.sent('uploadIdcard')[0].fields).toMatchObject({ idcardA: '', idcardB: '' });
    expect(fake.tips()).toEqual(['请上传身份证正面照片']);
    await slots.addAt(FRONT, photo('c.png'));
    expect(slots.urlAt(FRONT)).toBe('http://x/api/common/private?name=c.png');
  });

  // realName runs first and supplies the user_id for uploadIdcard, so its refusal ends the
  // submission there.
  it('shows a refusal of realName as a toast and sends no photos', async () => {
    const fake = await filled(open('1', { realName: refused('身份证号不正确，请核对后重新填写') }));
    await fake.page.submit();
    expect(fake.toasts()).toEqual(['身份证号不正确，请核对后重新填写']);
    expect(fake.sent('uploadIdcard')).toHaveLength(0);
  });

  it.each([
    ['with photos', { idcardA: 'common/private?name=a.png', idcardB: '/seed/b.png' }, 2],
    ['without photos, adding no empty entries', { idcardA: '', idcardB: null }, 0],
  ])('fills the form from the record with id=1, %s', async (_, photos, entries) => {
    const fake = open('1', { my_index: ok({ userinfo: { card_name: '王小美', idcardNum: '110101199203154324', ...photos } }), privatePicture: ok('blob:a') });
    await fake.page.onLoad({ id: '1' });
    // onLoad does not wait for the previews, so the pending promises must finish before the
    // entries are compared.
    await settle();
    const s = fake.page.state;
    expect([s.username, s.card, s.photos!.entries.length]).toEqual(['王小美', '110101199203154324', entries]);
    // The stored address stays untouched while the preview differs: the private picture gets a
    // fetched blob address, and the plain path is put under the image base.
    if (entries) expect(s.photos!.entries.map((e) => [e.url, e.preview])).toEqual([['common/private?name=a.png', 'blob:a'], ['/seed/b.png', 'http://test.local/seed/b.png']]);
  });
});
