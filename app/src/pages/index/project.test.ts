/*
 * Checks the projects tab: its list of cards, the review pop-up that is worked through one notice
 * at a time, and where each tap leads. Helpers build list answers, and opening the page runs
 * onShow once so that the first answer is already applied. An array of answers is used up one per
 * request, which lets a test script what the service says after each acknowledgement. The last
 * block mounts the view to check click handling and the empty state.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { pageKey } from '@/shell/usePage';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import View from './project.vue';
import model, { firstNoticeShown, type ProjectCard } from './project';

/**
 * Ids go in as numbers, yet the tests expect text such as "7" back, because the page converts them
 * while reading the answer.
 */
const review = (id: number, status: number) => ({
  notice_id: id,
  noticeproject: { title: '易借App拉新', logo_image: '/seed/logo-3.png' },
  signinfo: { status, status_text: `s${status}`, signname: '王小美', signphone: '13800000001', audit_result_text: '不清', pause_result: '' },
});
/**
 * `popnum` and `mynotice` are separate on purpose: a test can claim a waiting review without
 * supplying one, as in `listed(1, null)`.
 */
const listed = (popnum: number | string, mynotice: unknown = null, projectList: unknown[] = []) =>
  ok({ projectList, popnum, show_noticeone: '0', pop: { mynotice } });

/**
 * The extra settle lets work that continues after onShow finish before a test looks at the state.
 */
async function open(answers: Record<string, Script>) {
  const opened = openPage(model, { route: '/pages/index/project', answers });
  await opened.page.onShow();
  await settle();
  return opened;
}

describe('projects tab', () => {
  // The service holds the queue and the page just follows it: 2 with notice 7, then "1" with
  // notice 8, then "0", which closes the pop-up. The count arrives both as a number and as text,
  // and both forms must work.
  it('acknowledges one review per "已阅" and opens the next until the service answers popnum 0', async () => {
    const { page, sent } = await open({
      myProjectList: [listed(2, review(7, 3)), listed('1', review(8, 4)), listed('0')],
      readAll: ok(),
    });
    expect(page.state.show).toBe(true);
    expect(page.state.pop.mynotice?.notice_id).toBe('7');

    await page.acknowledge();
    await settle();
    // The acknowledgement names the notice on display, so reloading before sending it would mark
    // the wrong review.
    expect(sent('readAll').map((r) => r.fields)).toEqual([{ notice_id: '7' }]);
    expect(page.state).toMatchObject({ show: true, pop_num: '1', pop: { mynotice: { notice_id: '8' } } });

    await page.acknowledge();
    await settle();
    expect(sent('readAll').map((r) => r.fields?.notice_id)).toEqual(['7', '8']);
    expect(page.state.show).toBe(false);
    // One list request comes from the show and one follows each of the two accepted
    // acknowledgements.
    expect(sent('myProjectList')).toHaveLength(3);
  });

  it('keeps the pop-up open when "已阅" is refused, and sends nothing without a notice', async () => {
    const { page, sent } = await open({ myProjectList: listed(1, review(7, 2)), readAll: refused('稍后再试') });
    await page.acknowledge();
    await settle();
    expect(page.state.show).toBe(true);
    // Still one list request: a refused acknowledgement must not reload, or the pop-up could move
    // on from a review that the service has not marked as read.
    expect(sent('myProjectList')).toHaveLength(1);

    // The count says 1 but there is no notice, so there is no id to send and the tap must stay
    // silent.
    const empty = await open({ myProjectList: listed(1, null) });
    await empty.page.acknowledge();
    expect(empty.sent('readAll')).toHaveLength(0);
  });

  // Closing is local to the page and tells the service nothing. The same answer, still with a
  // count of 1, therefore brings the pop-up back on the next show.
  it('closes on a tap outside without acknowledging, and opens again on the next show', async () => {
    const { page, sent } = await open({ myProjectList: listed(1, review(7, 3)) });
    page.closePopup();
    expect(sent('readAll')).toHaveLength(0);
    await page.onShow();
    await settle();
    expect(page.state.show).toBe(true);
  });

  // The second answer is refused and leaves card A in place. The third is accepted but has null
  // data, which is read as an empty list, so the cards go away and the page still counts as
  // loaded.
  it('changes nothing on a refused or odd answer', async () => {
    const { page } = await open({ myProjectList: [listed(0, null, [{ id: 1, title: 'A' }]), refused('忙'), ok(null)] });
    await page.onShow();
    await settle();
    expect(page.state.arr.map((p) => p.title)).toEqual(['A']);
    await page.onShow();
    await settle();
    expect(page.state).toMatchObject({ arr: [], show: false, loaded: true });
  });

  // Builds a card in the form the page holds after reading: ids and flags are text, and an absent
  // notice is null.
  const card = (noticeone: ProjectCard['noticeone'], noticetwo: ProjectCard['noticetwo'] = null): ProjectCard => ({
    id: '3', title: 'A', logo_image: '', label: [], cateType: '1', noticeone, noticetwo,
  });
  // `my_click` "0" means unread and shows the line. The service's flag "1" overrides a read
  // notice, but it cannot show a notice that does not exist.
  it.each([
    ['unread first notice', card({ notice_id: '1', title: 'n', my_click: '0' }), '0', true],
    ['read first notice', card({ notice_id: '1', title: 'n', my_click: '1' }), '0', false],
    ['read first notice forced by the service', card({ notice_id: '1', title: 'n', my_click: '1' }), '1', true],
    ['no first notice', card(null), '1', false],
  ])('shows the %s line: %s', (_, c, force, shown) => {
    expect(firstNoticeShown(c, force)).toBe(shown);
  });

  it('opens only the target of each tap', async () => {
    // One card for each category type that matters here. The notice id is 40 plus the type, so the
    // ordinary card's notice is 41 and cannot be mistaken for a project id.
    const projectList = [1, 2, 7].map((type) => ({ id: type, title: `p${type}`, cate: { type }, noticeone: { notice_id: 40 + type, title: 'n', my_click: 0 } }));
    const { page, nav } = await open({ myProjectList: listed(0, null, projectList) });
    const [ordinary, credit, other] = page.state.arr;
    page.openCodes(ordinary);
    page.openOrders(ordinary);
    page.openOrders(credit);
    page.openOrders(other);
    page.openSettlement(credit);
    page.openNotice(ordinary.noticeone!);
    page.openProject(other);
    page.openUnread();
    // Eight taps give seven pushes: the orders tap on the type 7 card goes nowhere, while type 1
    // and type 2 lead to different pages.
    expect(nav).toEqual([
      ['push', '/pages/project/detail?id=2&project_id=1'],
      ['push', '/pages/project/official?project_id=1'],
      ['push', '/pages/project/cardDetails?project_id=2&applyphone=0'],
      ['push', '/pages/project/settlement?type=2&project_id=2'],
      ['push', '/pages/home/detail?id=41&type=notice'],
      ['push', '/pages/project/detail?project_id=7'],
      ['push', '/pages/home/my_project?type=1'],
    ]);
    // Opening a notice does not mark it as read in the page's own state.
    expect(ordinary.noticeone?.my_click).toBe('0');
  });
});

describe('projects tab: drawing', () => {
  it('opens only the tapped control, never the card behind it, and draws odd fields without errors', async () => {
    // The first card has a null label; the second also lacks a title and category and has plain
    // text where a notice record belongs, which must be dropped rather than drawn.
    const projectList = [
      { id: 5, title: 'A', label: null, cate: { type: 1 }, noticeone: { notice_id: 8, title: '一', my_click: '0' }, noticetwo: { notice_id: 9, title: '二' } },
      { id: 6, title: null, label: 'x', cate: null, noticeone: 'odd', noticetwo: null },
    ];
    const { page, nav } = await open({ myProjectList: listed(0, null, projectList) });
    const view = mount(View, { global: { provide: { [pageKey as symbol]: page } } });
    await flushPromises();
    const [first, second] = view.findAll('.card');
    expect(first.findAll('.card__notice').map((n) => n.text())).toEqual(['一', '二']);
    expect(second.findAll('.card__notice')).toHaveLength(0);

    await first.findAll('.card__notice')[1].trigger('click');
    for (const b of first.findAll('.card__actions button')) await b.trigger('click');
    await second.find('.card__actions button:nth-child(2)').trigger('click');
    // If a click also reached the card behind, an extra project detail route would appear in this
    // list. The second card's button adds nothing, since a card without a category has no orders
    // page to open.
    expect(nav.map(([, r]) => r)).toEqual([
      '/pages/home/detail?id=9&type=notice',
      '/pages/project/detail?id=2&project_id=5',
      '/pages/project/official?project_id=5',
      '/pages/project/settlement?type=2&project_id=5',
    ]);
    // A click on the card itself still opens the project, even with most of its fields missing.
    await second.trigger('click');
    expect(nav[nav.length - 1]).toEqual(['push', '/pages/project/detail?project_id=6']);
  });

  it('shows the picture and the words when the agent has no projects', async () => {
    const { page } = await open({ myProjectList: listed(0) });
    const view = mount(View, { global: { provide: { [pageKey as symbol]: page } } });
    await flushPromises();
    expect(view.find('.projects__empty').text()).toBe('暂无您申请的项目');
    expect(view.find('.projects__empty img').attributes('src')).toBe('/static/img/17.png');
  });
});
