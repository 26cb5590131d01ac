/*
 * Opens the detail page model with different queries and checks which request is sent, what lands
 * in the state, and when the time line shows. Answers are scripted by request key, so a query that
 * picked the wrong loader would miss its answer. Refusals are expected to leave the state as it
 * began.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle, type Query } from '@test/fakeContext';
import model, { fullWindow, timeLine } from './detail';

const record = { title: '五一活动', content: '<p>正文</p>', send_time: '2024-05-01 10:00' };

async function open(query: Query, answers: Record<string, ReturnType<typeof ok>> = {}) {
  const opened = openPage(model, { route: '/pages/home/detail', answers });
  await opened.page.onLoad(query);
  await settle();
  return opened;
}

describe('detail page', () => {
  // The third row has an unknown type and still loads the article: only the listed values of type
  // and all choose another text.
  it.each([
    ['a notice', { id: '5', type: 'notice' }, 'noticeDetail', { notice_id: '5', is_myproject: 1 }],
    ['an article without type', { id: '9' }, 'articleContent', { article_id: '9' }],
    ['an article of another type', { id: '9', type: 'x', fl: 'zhiyin' }, 'articleContent', { article_id: '9' }],
  ])('loads %s with its id and shows its title and text', async (_name, query, key, fields) => {
    const { page, sent } = await open(query, { [key]: ok(record) });
    expect(sent(key).map((r) => r.fields)).toEqual([fields]);
    expect(page.state).toMatchObject({ tit: '五一活动', content: '<p>正文</p>', windowHeight: '667px', windowWidth: '375px' });
  });

  // These loaders fill content alone, so the title and the time line keep their blanks. The last
  // row's object is no text and turns into "".
  it.each([
    ['the fee text', { type: 'shouxu' }, 'index', ok({ explanationillustrate: '<p>费率</p>' }), '<p>费率</p>'],
    ['the service text', { all: 'all' }, 'service', ok('<p>服务</p>'), '<p>服务</p>'],
    ['a service text that is not a text', { all: 'all' }, 'service', ok({ x: 1 }), ''],
  ])('shows %s without a title or time line', async (_name, query, key, answer, content) => {
    const { page, sent } = await open(query, { [key]: answer });
    expect(sent(key)).toHaveLength(1);
    expect(page.state.content).toBe(content);
    expect(page.state.tit).toBe('');
    expect(timeLine(page.state)).toBe('');
  });

  // The record carries a send_time in all four rows, so the one empty line comes from the layout
  // rule and not from the data.
  it.each([
    ['a notice, ordinary layout', { id: '1', type: 'notice' }, 'noticeDetail', '2024-05-01 10:00'],
    ['a notice, full-window layout', { id: '1', type: 'notice', fl: 'zhiyin' }, 'noticeDetail', '2024-05-01 10:00'],
    ['an article, ordinary layout', { id: '1' }, 'articleContent', '2024-05-01 10:00'],
    ['an article, full-window layout', { id: '1', fl: 'zhiyin' }, 'articleContent', ''],
  ])('shows the time line for %s only where it belongs', async (_name, query, key, line) => {
    const { page } = await open(query, { [key]: ok(record) });
    expect(timeLine(page.state)).toBe(line);
    expect(fullWindow(page.state)).toBe((query as Query).fl === 'zhiyin');
  });

  // A refused code fails the page's isSet check before anything is written, and no message is
  // raised, hence the empty list of shown items.
  it.each([
    ['notice', { id: '1', type: 'notice' }, 'noticeDetail'],
    ['fee text', { type: 'shouxu' }, 'index'],
    ['article', { id: '1' }, 'articleContent'],
  ])('leaves the page empty and silent when the %s is refused', async (_name, query, key) => {
    const { page, shown } = await open(query, { [key]: refused('不存在') });
    expect(page.state).toMatchObject({ tit: '', content: '', noticeDetail: null });
    expect(shown).toEqual([]);
  });
});
