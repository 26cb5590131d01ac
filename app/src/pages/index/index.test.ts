/*
 * Drives the home page model against scripted service answers and reads back its state,
 * navigation, requests and stored values. Two helpers open the page with good default answers that
 * a test overrides by request name. Tests about timing leave requests unanswered, then answer them
 * by hand in a chosen order, or check what a handler changes before any answer comes. The strip
 * tests mount the real tab component on the list the page built. The last group copies the store
 * left by one page into a second one, to see what is drawn before any request.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ITabs from '@/components/iTabs.vue';
import { writeKeptAnswers } from '@/common/lastAnswers';
import { ok, openPage, refused, settle, type FakeOptions } from '@test/fakeContext';
import model, { categoryIndex, chipsOf, partnerOffered, peopleOf, popupVisible, projectStatus } from './index';

/**
 * Overrides replace top-level fields whole, so a test that passes `data` loses both the settlement
 * log and the notice list. The default popup '0' keeps the announcement down unless a test raises
 * it.
 */
const notices = (over: Record<string, unknown> = {}) =>
  ok({
    cmark: 2,
    smark: 1,
    popup: '0',
    popupList: [{ title: '春季活动', send_time: '2024-03-01', introduction: '<p>奖励翻倍</p>' }],
    data: { settlementLog: '<p>已结算 3 笔</p>', collective: [{ notice_id: 7, title: '<b>新项目</b>', is_read: 0 }] },
    ...over,
  });

/**
 * Only the categories vary; the single project stays the same. Ids go in as numbers and come out
 * of the page's reading as texts, 4 as '4'.
 */
const projects = (...categories: Array<{ id: number; title: string }>) =>
  ok({ categoryList: categories, project: [{ id: 11, title: '星河信用卡', project_status: 1 }] });

/**
 * `answers` is merged key by key after the options are spread; otherwise a test that scripts one
 * request would drop the defaults of the other two.
 */
function open(options: FakeOptions = {}) {
  return openPage(model, {
    ...options,
    answers: {
      indexShow: notices(),
      carousel: ok([]),
      newIndexProjectList: projects(),
      ...options.answers,
    },
  });
}

/**
 * Waits for notices, projects and banners, but never calls onLoad. The service settings therefore
 * stay empty unless a test loads them itself.
 */
async function shown(options: FakeOptions = {}) {
  const opened = open(options);
  await opened.page.onShow();
  return opened;
}

describe('home page: loading', () => {
  it('stores the group of the service settings and keeps them', async () => {
    const { page, store } = open({ storage: { token: 'T' }, answers: { index: ok({ group_id: 3, name: 'Morvane', isOpenPartner: 1 }) } });
    await page.onLoad({});
    // The service sends the number 3, while the store is expected to hold the text '3'.
    expect(store.get('groupId')).toBe('3');
    expect(page.state.com_info.name).toBe('Morvane');
    expect(page.barTitle()).toBe('Morvane');
  });

  // Plain string conversion would fail here in different ways: null would give "null", the
  // one-entry array would give "Morvane", and the object, whose toString and valueOf are not
  // functions, would throw.
  it.each([null, { toString: 1, valueOf: 1 }, ['Morvane']])('titles the bar with nothing for the name %j', async (name) => {
    const { page } = open({ answers: { index: ok({ name }) } });
    await page.onLoad({});
    expect(page.barTitle()).toBe('');
  });

  it('leaves settings and storage alone when the settings are refused', async () => {
    const { page, store } = open({ answers: { index: refused('忙') } });
    await page.onLoad({});
    expect(store.has('groupId')).toBe(false);
    expect(page.state.com_info).toEqual({});
  });

  // No answers are scripted, so the requests stay open and onShow is not awaited. The order can be
  // checked at once because each loader runs up to its first await as soon as it is called.
  it('sends notices, projects and banners in that order on every show, emptying the banners first', async () => {
    const fake = openPage(model);
    // Puts a banner in the state without any kept answer behind it, so the show has to clear it
    // before the new banners arrive.
    fake.page.state.list1 = ['old.png'];
    void fake.page.onShow();
    expect(fake.requests.map((r) => r.key)).toEqual(['indexShow', 'newIndexProjectList', 'carousel']);
    expect(fake.page.state.list1).toEqual([]);

    // Answers are applied in whatever order they come.
    fake.last('carousel').answer(ok([{ image_url: '/uploads/b1.png', link: 'https://a.cn' }, { image_url: 'b2.png' }]));
    await settle();
    // Both forms of path, with and without a leading slash, end up with exactly one slash after
    // the image host.
    expect(fake.page.state.list1).toEqual(['http://test.local/uploads/b1.png', 'http://test.local/b2.png']);
    fake.last('newIndexProjectList').answer(projects({ id: 4, title: '信用卡' }));
    fake.last('indexShow').answer(notices());
    await settle();
    // "全部" is not in the service's answer; the page puts it in front of the categories it
    // receives.
    expect(fake.page.state.cate_list.map((c) => c.name)).toEqual(['全部', '信用卡']);
    expect(fake.page.state.collective).toHaveLength(1);
    expect(fake.page.state.jsjl).toBe('<p>已结算 3 笔</p>');
    // The numeric counts 2 and 1 are read as texts. The third tab is built without a badge, hence
    // undefined.
    expect(fake.page.state.list.map((t) => t.badge?.value)).toEqual(['2', '1', undefined]);
  });

  it('draws from answers with missing, null or oddly typed fields', async () => {
    const { page } = await shown({
      answers: {
        indexShow: ok({ cmark: null, data: null, popupList: 'x', collective: 3 }),
        carousel: ok({ not: 'a list' }),
        newIndexProjectList: ok({ categoryList: [null, { id: 2 }], project: [null, { id: 5, label: 'x' }] }),
      },
    });
    expect(page.state.collective).toEqual([]);
    expect(page.state.list1).toEqual([]);
    // The null category is dropped, while the one without a title stays with an empty name, so it
    // can still be chosen by its id.
    expect(page.state.cate_list.map((c) => c.name)).toEqual(['全部', '']);
    expect(page.state.listdata).toMatchObject([{ id: '5', label: [], title: '' }]);
    expect(chipsOf(page.state.listdata[0])).toEqual([]);
    // A numeric text counts as its number and null as zero: 3 + 0 = 3.
    expect(peopleOf({ csnum: '3', signnum_count: null })).toBe(3);
  });
});

describe('home page: notice strip', () => {
  it.each([
    [0, undefined],
    ['', undefined],
    ['0', undefined],
    [3, '3'],
  ])('an unread count of %j draws the badge %j', async (cmark, drawn) => {
    const { page } = await shown({ answers: { indexShow: notices({ cmark }) } });
    const strip = mount(ITabs, { props: { list: page.state.list, current: page.state.current } });
    await flushPromises();
    // Looks for the badge element itself, so that "no badge" (undefined) differs from a badge
    // drawn with empty text.
    const badge = strip.findAll('.i-tabs__item')[0].find('.van-badge');
    expect(badge.exists() ? badge.text() : undefined).toBe(drawn);
  });

  it('reports taps on the disabled item without making it current', async () => {
    const { page } = await shown();
    // Without a `current` prop the strip starts on its first item, which must still be the active
    // one after the tap.
    const strip = mount(ITabs, { props: { list: page.state.list } });
    await flushPromises();
    await strip.findAll('.i-tabs__item')[1].trigger('click');
    // The click has to be emitted although the item is disabled, since the page opens the personal
    // messages from the tapped index.
    expect(strip.emitted('click')?.[0][0]).toMatchObject({ name: '个人消息', index: 1 });
    expect(strip.findAll('.i-tabs__item')[0].classes()).toContain('i-tabs__item--active');
  });

  it('opens personal messages and shows the notice list again after a tap on "个人消息"', async () => {
    const { page, nav } = await shown();
    // Index 2 only changes `sets`. Index 1 changes it and navigates too, which is why a single
    // push is expected after both taps.
    page.tapNoticeTab(2);
    expect(page.state.sets).toBe(2);
    page.tapNoticeTab(1);
    expect(page.state.sets).toBe(1);
    expect(nav).toEqual([['push', '/pages/home/my_project?type=1']]);
  });

  it('opens a notice with its id', async () => {
    const { page, nav } = await shown();
    page.openNotice(page.state.collective[0]);
    page.openActivities();
    // The numeric notice id 7 becomes part of the query. Only the routes are compared; the
    // navigation verb is skipped.
    expect(nav.map(([, r]) => r)).toEqual(['/pages/home/detail?id=7&type=notice', '/pages/home/my_project?type=0']);
  });
});

describe('home page: pop-up announcement', () => {
  it.each([
    // way out, what the decline answers, notices sent with close, visible now, visible after the next show
    ['acknowledgePopup', ok(), 0, false, true],
    ['declinePopup', ok(), 1, false, false],
    ['declinePopup', refused('稍后再试'), 1, true, true],
    ['closePopup', ok(), 0, false, true],
  ] as const)('%s (decline answering %o) tells the service %i times', async (way, declineAnswer, closes, now, later) => {
    // Stands for what the service remembers between requests: once a decline is accepted, later
    // answers no longer ask for the pop-up.
    const service = { dismissed: false };
    const fake = await shown({
      answers: {
        // Reading the notices and declining the pop-up use the same request; only the field close
        // = 1 tells them apart, so the answer has to be computed from the fields.
        indexShow: (fields) => {
          if (fields?.close === 1) {
            if (declineAnswer.code === 1) service.dismissed = true;
            return declineAnswer;
          }
          // Answers the flag once as a number and once as a text, as the page must read both.
          return notices({ popup: service.dismissed ? 0 : '1' });
        },
      },
    });
    expect(popupVisible(fake.page.state)).toBe(true);
    await fake.page[way]();
    expect(fake.sent('indexShow').filter((r) => r.fields?.close === 1)).toHaveLength(closes);
    expect(popupVisible(fake.page.state)).toBe(now);
    await fake.page.onShow();
    // Acknowledging hides the pop-up for this visit and closing clears the page's own flag, but
    // the service was told nothing, so the next answer raises it again. Only an accepted decline
    // lasts.
    expect(popupVisible(fake.page.state)).toBe(later);
  });

  it('brings an acknowledged pop-up back on the next show before the service answers', async () => {
    const fake = await shown({ answers: { indexShow: notices({ popup: 1 }) } });
    fake.page.acknowledgePopup();
    // A script that returns undefined leaves the request open, so what is visible next comes from
    // onShow's own first step and not from an answer.
    fake.script('indexShow', () => undefined);
    void fake.page.onShow();
    expect(popupVisible(fake.page.state)).toBe(true);
  });
});

describe('home page: categories and projects', () => {
  it('sends "" first, the id of a tapped category, and 0 for "全部"', async () => {
    const fake = await shown({ answers: { newIndexProjectList: projects({ id: 4, title: '信用卡' }) } });
    expect(fake.page.state.cate_list[0]).toEqual({ name: '全部', title: '全部', id: 0 });
    // The index is a position in the strip, where "全部" takes 0, so 1 is the category with id 4.
    await fake.page.chooseCategory(1);
    expect(categoryIndex(fake.page.state)).toBe(1);
    await fake.page.onShow();
    await fake.page.chooseCategory(0);
    // The second '4' comes from onShow, which repeats the current choice instead of going back to
    // the opening list. Tapping "全部" sends its id 0, not the '' used before the first tap.
    expect(fake.sent('newIndexProjectList').map((r) => r.fields)).toEqual([
      { category: '', type: 1 },
      // The id as the list reads it: a text, the same on the wire.
      { category: '4', type: 1 },
      { category: '4', type: 1 },
      { category: 0, type: 1 },
    ]);
  });

  it('keeps the list of the latest tap when an earlier answer arrives late', async () => {
    const fake = await shown({ answers: { newIndexProjectList: projects({ id: 4, title: '信用卡' }, { id: 5, title: '贷款' }) } });
    // Set only after the first show has filled the strip, because chooseCategory ignores an index
    // that has no category.
    fake.script('newIndexProjectList', () => undefined);
    void fake.page.chooseCategory(1);
    void fake.page.chooseCategory(2);
    // The request of the first show has number 1, so the two taps are 2 and 3, and the last two
    // sent are theirs.
    const [first, second] = fake.sent('newIndexProjectList').slice(-2);
    second.answer(ok({ categoryList: [], project: [{ id: 50 }] }));
    // This answer belongs to request 2 while the latest is 3, so the page drops it and project 50
    // stays.
    first.answer(ok({ categoryList: [], project: [{ id: 40 }] }));
    await settle();
    expect(fake.page.state.listdata).toMatchObject([{ id: '50' }]);
  });

  it.each([
    [1, '参与推广'],
    ['2', '项目暂停'],
    [3, '人数已满'],
    [0, null],
    [undefined, null],
    ['constructor', null],
    ['__proto__', null],
  ])('a project with status %j shows %j and still opens its detail', async (status, badge) => {
    const { page, nav } = open();
    const project = { id: 9, project_status: status };
    // The last two statuses are names every plain object inherits; a bare lookup in the status
    // table would find something for them instead of null.
    expect(projectStatus(project)).toEqual(badge === null ? null : expect.objectContaining({ text: badge }));
    page.openProject(project);
    expect(nav).toEqual([['push', '/pages/project/detail?project_id=9']]);
  });
});

describe('home page: banners and shortcuts', () => {
  it.each([
    ['https://m.example.cn/a', true],
    ['http://example.cn', true],
    ['', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['/pages/me/help', false],
  ])('a banner linking to %j opens externally: %s', async (link, opens) => {
    const { page, ctx } = await shown({ answers: { carousel: ok([{ image_url: 'a.png', link }]) } });
    page.openBanner(0);
    // Only one banner was answered, so index 5 has no entry: it must neither throw nor open
    // anything.
    page.openBanner(5);
    // The one external opener decides; the page only hands it the link.
    const open = vi.mocked(ctx.platform.openExternal).mock;
    // The mock records refused addresses too. Calls and results share their index, so keeping
    // those that returned true leaves what was really opened.
    expect(open.calls.filter((_, i) => open.results[i].value === true).map(([url]) => url)).toEqual(opens ? [link] : []);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('isOpenPartner %j offers the partner card: %s', async (flag, offered) => {
    const { page } = open({ answers: { index: ok({ isOpenPartner: flag }) } });
    // The partner flag comes with the settings, which are fetched by onLoad and not by onShow.
    await page.onLoad({});
    expect(partnerOffered(page.state.com_info)).toBe(offered);
  });

  it('opens customer service externally and the other shortcuts by push', async () => {
    const { page, nav, opened } = open({ answers: { index: ok({ wxCustomerService: 'https://kf.example.cn/a' }) } });
    // The customer service address is part of the settings; before they are loaded there is no
    // link to open.
    await page.onLoad({});
    page.openCustomerService();
    page.openPartner();
    page.openNovice();
    expect(opened).toEqual(['https://kf.example.cn/a']);
    expect(nav.map(([, r]) => r)).toEqual(['/pages/me/upgradation', '/pages/home/novice']);
  });

  // The switch lies at 44 px and includes it: 43 still gives 0, 44 gives 1.
  it.each([
    [0, 0],
    [43, 0],
    [44, 1],
    [300, 1],
  ])('scrolled by %i px the header is solid: %i', (scrollTop, art) => {
    const { page } = open();
    page.onPageScroll({ scrollTop });
    expect(page.state.art).toBe(art);
  });
});

describe('home page: drawing from the last answers', () => {
  const settings = ok({ name: 'Morvane', group_id: 3 });
  const banners = ok([{ image_url: 'b1.png', link: 'https://a.cn' }]);

  /** A first visit answered in full, then the store it leaves behind. */
  async function firstVisit(token = 'tk1') {
    // The pop-up is up during this visit, so its absence on the next one shows that it was left
    // out of what is kept.
    const first = open({ storage: { token }, answers: { index: settings, carousel: banners, indexShow: notices({ popup: 1 }) } });
    await first.page.onLoad({});
    await first.page.onShow();
    // Writes the kept answers to storage before the copy below is taken, so that the next page
    // finds them there.
    writeKeptAnswers(first.ctx.storage);
    return Object.fromEntries(first.store);
  }

  it('draws the next visit at once from them, without the pop-up, and refreshes when the answers come', async () => {
    // Opened without scripted answers: until one is given by hand, everything in the state was
    // drawn during setup from the store.
    const next = openPage(model, { storage: await firstVisit() });
    const s = next.page.state;
    expect([s.com_info.name, s.settingsIn, s.bannersIn]).toEqual(['Morvane', true, true]);
    expect(s.listdata.map((p) => p.title)).toEqual(['星河信用卡']);
    expect(s.collective).toHaveLength(1);
    expect(s.list1).toEqual(['http://test.local/b1.png']);
    expect(s.show).toBe(false);

    void next.page.onShow();
    // The kept banners stay up while their refresh is on its way.
    expect(s.list1).toEqual(['http://test.local/b1.png']);
    next.last('newIndexProjectList').answer(ok({ categoryList: [], project: [{ id: 12, title: '新卡' }] }));
    await settle();
    expect(s.listdata.map((p) => p.title)).toEqual(['新卡']);
  });

  it('shows nothing kept to another session', async () => {
    // Same stored answers, different session token: the page must start from its initial state,
    // with the settings marked as not in yet.
    const stored = { ...(await firstVisit('tk1')), token: 'tk2' };
    const s = openPage(model, { storage: stored }).page.state;
    expect([s.listdata, s.collective, s.list1, s.com_info, s.settingsIn]).toEqual([[], [], [], {}, false]);
  });

  it('keeps the list of the opening category only', async () => {
    // The project's title tells which request was answered: '全部卡' for the opening list, '分类卡' for
    // category '2'.
    const byCategory = (fields: Record<string, unknown> | undefined) =>
      ok({ categoryList: [{ id: 2, title: '信用卡' }], project: [{ id: 9, title: fields?.category === '2' ? '分类卡' : '全部卡' }] });
    const fake = open({ storage: await firstVisit(), answers: { newIndexProjectList: byCategory } });
    await fake.page.onShow();
    await fake.page.chooseCategory(1);
    // Written after the tap, so the category's list would be in the store if the page had kept it
    // by mistake.
    writeKeptAnswers(fake.ctx.storage);
    expect(fake.page.state.listdata.map((p) => p.title)).toEqual(['分类卡']);
    const again = openPage(model, { storage: Object.fromEntries(fake.store) }).page.state;
    expect(again.listdata.map((p) => p.title)).toEqual(['全部卡']);
  });
});
