/*
 * Runs one scenario over a table of pages: open the page, confirm it is still waiting, end its
 * requests badly, and confirm that it stops waiting. Each table row gives the hooks to call, the
 * request keys to end and, where needed, a special query. Crossing the rows with two kinds of bad
 * ending gives the cases, so a new page needs just a row.
 */
import { describe, expect, it } from 'vitest';
import type { AnyPageDefinition } from '@/shell/page';
import { openPage, refused, settle, type RecordedRequest } from '@test/fakeContext';
import homeDetail from './home/detail';
import call from './me/call';
import customDev from './me/customDev';
import feedback from './me/feedback';
import fund from './me/fund';
import help from './me/help';
import information from './me/information';
import outBuy from './me/outBuy';
import quesDetail from './me/ques_detail';
import records from './me/records';
import upgradation from './me/upgradation';
import userinfo from './me/userinfo';
import indexProject from './index/project';
import apply from './project/apply';
import cardDetails from './project/cardDetails';
import projectDetail from './project/detail';
import official from './project/official';
import presentation from './project/presentation';
import reporting from './project/reporting';
import settlement from './project/settlement';
import reportDetail from './report/detail';
import take from './report/take';

/**
 * Names the hooks that start a page's waiting requests; 'both' runs onLoad and then onShow.
 */
type Hook = 'onLoad' | 'onShow' | 'both';

// A refusal or a lost answer (a dropped connection, a body that is no envelope) must end the skeleton,
// or the page waits for ever. The keys are the requests the skeleton waits for.
const pages: Array<[string, AnyPageDefinition, Hook, string[], Record<string, string>?]> = [
  ['/pages/me/call', call, 'onLoad', ['contactSenior']],
  ['/pages/me/customDev', customDev, 'onLoad', ['customeShow']],
  ['/pages/me/outBuy', outBuy, 'onLoad', ['showUserUpgrade']],
  ['/pages/me/ques_detail', quesDetail, 'onLoad', ['feedback_detail']],
  ['/pages/me/upgradation', upgradation, 'onLoad', ['showUserUpgrade']],
  ['/pages/me/fund', fund, 'onShow', ['moneyLogList']],
  ['/pages/me/records', records, 'onLoad', ['withdrawlist']],
  ['/pages/me/help', help, 'both', ['noviceList']],
  ['/pages/me/feedback', feedback, 'onLoad', ['feedback_list']],
  ['/pages/me/information', information, 'onShow', ['showUserInfo', 'index']],
  ['/pages/me/userinfo', userinfo, 'onShow', ['showUserInfo']],
  ['/pages/home/detail', homeDetail, 'onLoad', ['noticeDetail'], { type: 'notice', id: '1' }],
  ['/pages/index/project', indexProject, 'onShow', ['myProjectList']],
  ['/pages/project/apply', apply, 'onLoad', ['getCardInfo']],
  ['/pages/project/cardDetails', cardDetails, 'onLoad', ['orderDetailList']],
  ['/pages/project/detail', projectDetail, 'onShow', ['projectInfo']],
  ['/pages/project/official', official, 'onLoad', ['orderDetailList']],
  ['/pages/project/presentation', presentation, 'onLoad', ['submitList']],
  ['/pages/project/reporting', reporting, 'onLoad', ['updateCode'], { type: '1', project_id: '1', sign_id: '2' }],
  ['/pages/project/settlement', settlement, 'onShow', ['showSettlement']],
  ['/pages/report/detail', reportDetail, 'onLoad', ['projectReport']],
  ['/pages/report/take', take, 'onLoad', ['subCommissionReport']],
];

/**
 * The two endings take different paths in a page: a drop makes the request itself fail, while a
 * refusal is a delivered answer without success.
 */
const endings: Array<[string, (r: RecordedRequest) => void]> = [
  ['never comes', (r) => r.drop()],
  ['is a refusal', (r) => r.answer(refused('系统繁忙'))],
];

/**
 * 22 pages with 2 endings give 44 cases. Route and ending stand first in each tuple because they
 * fill the two %s in the test title.
 */
const cases = pages.flatMap((p) => endings.map(([how, end]) => [p[0], how, p, end] as const));

describe('a page whose first answer does not come through', () => {
  it.each(cases)('%s leaves its skeleton when the answer %s', async (route, _how, [, model, hook, keys, query], end) => {
    // No answers are scripted, so the requests stay open until the test ends them.
    const { page, last } = openPage(model, { route });
    // The pages have different handlers, so they are viewed as a plain record whose entries may be
    // absent.
    const handlers = page as unknown as Record<string, (q?: object) => unknown>;
    // Not awaited: a hook may return the promise of its request, which can't finish before the
    // loop below ends it. The reporting row brings its own query because that page waits only with
    // type '1'.
    if (hook !== 'onShow') void handlers.onLoad?.(query ?? { id: '1', project_id: '1', sub_id: '1' });
    if (hook !== 'onLoad') void handlers.onShow?.();
    // Gives the page time to send its requests, so that last finds one for each key.
    await settle();
    const state = page.state as { loaded: boolean };
    // Without this check, a page that starts out as loaded would pass without having waited at
    // all.
    expect(state.loaded).toBe(false);
    // Ends all the listed requests, as a row may name more than one: information has both
    // showUserInfo and index.
    for (const key of keys) end(last(key));
    // The page reacts to the endings asynchronously, so loaded is read after that work has run.
    await settle();
    expect(state.loaded).toBe(true);
  });
});
