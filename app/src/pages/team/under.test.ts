/*
 * Opens the direct subordinates page on a fake context and searches with different texts and
 * answers. What matters is that the layout flag follows the search text, while the counts and
 * cards follow the last good answer.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './under';

/**
 * The counts go in as the numbers 3 and 6 but are expected in state as '3' and '6', since the page
 * reads them decoded to texts.
 */
const team = (list: unknown[]) => ok({ monthTeamNum: 3, monthSubTeamNum: 6, directTeamList: list });

describe('direct subordinates', () => {
  it('searches on the service and switches the layout by whether the text is empty', async () => {
    const { page, sent, script } = openPage(model, { route: '/pages/team/under', answers: { directTeam: team([{ username: '张伟' }, { username: '刘洋' }]) } });
    expect(page.state.info).toEqual({ monthTeamNum: '', monthSubTeamNum: '' });
    await page.onLoad({});
    expect(page.state.art).toBe(true);
    expect(page.state.arr).toHaveLength(2);

    script('directTeam', team([]));
    page.state.search = '没有';
    await page.searchTeam();
    expect(page.state).toMatchObject({ art: false, arr: [], info: { monthTeamNum: '3', monthSubTeamNum: '6' } });

    // An empty text brings the first layout back whatever the list holds, because `art` is set
    // from the text before the request goes out.
    page.state.search = '';
    await page.searchTeam();
    expect(page.state.art).toBe(true);
    expect(sent('directTeam').map((r) => r.fields)).toEqual([{ search: '' }, { search: '没有' }, { search: '' }]);
  });

  it('keeps the counts and cards of the last good answer after a refusal', async () => {
    const { page, script } = openPage(model, { route: '/pages/team/under', answers: { directTeam: team([{ username: '张伟' }]) } });
    await page.onLoad({});
    // The first load has filled the page, so the refusal has something to overwrite if `load` ever
    // stopped checking the code.
    script('directTeam', refused('忙'));
    await page.searchTeam();
    expect(page.state.arr).toHaveLength(1);
    expect(page.state.info.monthTeamNum).toBe('3');
  });
});
