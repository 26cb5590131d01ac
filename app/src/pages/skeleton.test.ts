/*
 * Runs one test over a table of pages: lose the answer to the page's first request and expect
 * `loaded` to turn true. Each row names the route, the model, the hook that sends the request and
 * the api key it is sent under. A page belongs in the table if it keeps its skeleton until
 * `loaded` is set.
 */
import { describe, expect, it } from 'vitest';
import type { AnyPageDefinition } from '@/shell/page';
import { openPage, settle } from '@test/fakeContext';
import call from './me/call';
import customDev from './me/customDev';
import outBuy from './me/outBuy';
import quesDetail from './me/ques_detail';
import upgradation from './me/upgradation';
import indexProject from './index/project';
import apply from './project/apply';
import cardDetails from './project/cardDetails';
import projectDetail from './project/detail';
import official from './project/official';
import settlement from './project/settlement';
import reportDetail from './report/detail';
import take from './report/take';

// A lost answer (a dropped connection, a body that is no envelope) must end the skeleton as a refusal does,
// or the page waits for ever.
const pages: Array<[string, AnyPageDefinition, 'onLoad' | 'onShow', string]> = [
  ['/pages/me/call', call, 'onLoad', 'contactSenior'],
  ['/pages/me/customDev', customDev, 'onLoad', 'customeShow'],
  ['/pages/me/outBuy', outBuy, 'onLoad', 'showUserUpgrade'],
  ['/pages/me/ques_detail', quesDetail, 'onLoad', 'feedback_detail'],
  ['/pages/me/upgradation', upgradation, 'onLoad', 'showUserUpgrade'],
  ['/pages/index/project', indexProject, 'onShow', 'myProjectList'],
  ['/pages/project/apply', apply, 'onLoad', 'getCardInfo'],
  ['/pages/project/cardDetails', cardDetails, 'onLoad', 'orderDetailList'],
  ['/pages/project/detail', projectDetail, 'onShow', 'projectInfo'],
  ['/pages/project/official', official, 'onLoad', 'orderDetailList'],
  ['/pages/project/settlement', settlement, 'onShow', 'showSettlement'],
  ['/pages/report/detail', reportDetail, 'onLoad', 'projectReport'],
  ['/pages/report/take', take, 'onLoad', 'subCommissionReport'],
];

describe('a page whose first answer never comes', () => {
  it.each(pages)('%s leaves its skeleton', async (route, model, hook, key) => {
    // No answers are given, so the request stays open until the test drops it.
    const { page, last } = openPage(model, { route });
    const handlers = page as unknown as Record<string, (q?: object) => unknown>;
    // Not awaited, because the promise cannot settle before the drop below. It runs for the onShow
    // pages too, and the one query carries the ids for the different pages.
    void handlers.onLoad?.({ id: '1', project_id: '1', sub_id: '1' });
    if (hook === 'onShow') void handlers.onShow?.();
    await settle();
    const state = page.state as { loaded: boolean };
    // Proves that the page is still waiting; without this check, a page that starts out loaded
    // would pass.
    expect(state.loaded).toBe(false);
    last(key).drop();
    // Gives the page's own handling of the failed call time to run before the flag is read again.
    await settle();
    expect(state.loaded).toBe(true);
  });
});
