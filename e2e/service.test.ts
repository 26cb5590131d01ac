import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, consoleErrors, login, openApp, screenshot } from './harness';

const HOME = '.page[data-route="/pages/index/index"]';

async function answerOf(res: Response): Promise<{ code?: unknown; data?: Record<string, unknown> | null }> {
  return (await res.json().catch(() => ({}))) as { code?: unknown; data?: Record<string, unknown> | null };
}

describe('the service', () => {
  it('serves the built app under its content security policy, and API answers without it', async () => {
    const page = await fetch(`${baseUrl()}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<div id="app"');
    const csp = page.headers.get('content-security-policy') ?? '';
    for (const rule of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", 'frame-src', 'img-src']) expect(csp).toContain(rule);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');

    const script = html.match(/src="((?:\.?\/)?assets\/[^"]+\.js)"/)?.[1];
    expect(script).toBeTruthy();
    const asset = await fetch(new URL(script!, `${baseUrl()}/`).href);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-security-policy')).toBe(csp);
    expect(asset.headers.get('cache-control')).toContain('immutable');

    const api = await fetch(`${baseUrl()}/api/common/index`, { method: 'POST' });
    expect(api.headers.get('content-security-policy')).toBeNull();
    expect(await api.json()).toMatchObject({ code: 1 });
  });

  it('answers the home tab\'s requests in Chromium, and the tab draws the settings and the projects', async () => {
    const answers = new Map<string, Promise<{ code?: unknown; data?: Record<string, unknown> | null }>>();
    const page = await openApp('/', { token: await login('13800000001', 'demo1234') });
    // The home tab's first requests may be answered before the listener is on; reload to watch them all.
    // A request of the first load still in flight at the reload loses its body, so only the reload's count.
    let reloadedAt = Infinity;
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      // The launch's update check is not the home tab's: it starts when the browser is idle, and its body
      // may be gone by the time it is read.
      const mine = path.startsWith('/api/') && path !== '/api/common/getVersion';
      if (mine && res.request().timing().startTime >= reloadedAt) answers.set(path, answerOf(res));
    });
    reloadedAt = Date.now();
    await page.reload();
    await page.locator(`${HOME} .project`).first().waitFor();

    expect([...answers.keys()]).toEqual(expect.arrayContaining(['/api/common/index', '/api/project/newIndexProjectList']));
    const settings = await answers.get('/api/common/index');
    expect(settings).toMatchObject({ code: 1, data: { name: 'Morvane' } });
    expect(settings?.data?.group_id).toEqual(expect.any(Number));
    for (const [path, answer] of answers) expect({ path, code: (await answer).code }).toEqual({ path, code: 1 });

    expect((await page.locator(`${HOME} .project__title`).allInnerTexts()).length).toBeGreaterThan(0);
    await page.locator(`${HOME} .page__body`).evaluate((el) => el.scrollTo(0, 420));
    await expect.poll(() => page.locator(`${HOME} .bar--solid .bar__title`).innerText()).toBe('Morvane');
    await screenshot(page, 'service-home');
    // A blocked script, style or picture shows up here as a policy violation.
    expect(consoleErrors(page, { network: true })).toEqual([]);
  });
});
