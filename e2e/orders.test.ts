import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { baseUrl, consoleErrors, login, openApp, screenshot } from './harness';

// 张伟 (13800000002) promotes the card project 1 under sign-up 7; 王小美 (13800000001) is the superior.
const AGENT = '13800000002';
const SUPERIOR = '13800000001';
const APPLY = '/#/pages/project/apply?proid=1&uid=3&signid=7';

async function ops(path: string, fields: Record<string, string | number> = {}) {
  const res = await fetch(`${baseUrl()}/ops/${path}`, {
    method: 'POST',
    headers: { 'x-ops-token': OPS_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const pageOf = (route: string) => `.page[data-route="${route}"]`;

describe('orders, settlement and the card application', () => {
  it('draws each page', async () => {
    const token = await login(SUPERIOR, 'demo1234');
    for (const [name, path, ready] of [
      ['apply', APPLY, '.apply__card'],
      ['official', '/#/pages/project/official?project_id=3&applyphone=13800000001', '.official__table table'],
    ] as const) {
      const page: Page = await openApp(path, { token });
      await page.locator(ready).first().waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `orders-${name}`);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    }
  });
});
