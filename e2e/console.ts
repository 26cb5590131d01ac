/** Helpers for the operator console's journeys: desktop pages, operators made on the command line, second-factor codes. */
import { execFile } from 'node:child_process';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { generate } from 'otplib';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { baseUrl, phoneContext, screenshot, settled } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/** A fresh 1280x800 desktop context (the phone helpers' browser, without the phone). */
export function desktopContext(): Promise<BrowserContext> {
  return phoneContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, serviceWorkers: 'block' });
}

const errors = new WeakMap<Page, string[]>();

/** A console page at `hash` (e.g. "#/signups") in a context of its own; its console errors are kept for `pageErrors`. */
export async function openConsole(hash = '', context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await desktopContext())).newPage();
  const list: string[] = [];
  errors.set(page, list);
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) list.push(m.text());
  });
  page.on('pageerror', (e) => list.push(`uncaught: ${e.message}`));
  await page.goto(new URL(`/console/${hash}`, baseUrl()).href);
  return page;
}

export const pageErrors = (page: Page): string[] => [...(errors.get(page) ?? [])];

/** `npm run ops -- operator add`, on the journeys' database: answers the one-time password it prints last. */
export async function addOperator(name: string, roles: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'service/src/ops/cli.ts', 'operator', 'add', name, roles], {
    cwd: root,
    env: { ...process.env, MORVANE_DB: inject('dbFile'), MORVANE_SCRYPT_COST: '1024', MORVANE_LOG: 'off' },
  });
  const password = stdout.trim().split('\n').pop()?.trim() ?? '';
  if (!password) throw new Error(`no one-time password for ${name}: ${stdout}`);
  return password;
}

const used = new Map<string, number>();

/**
 * A code of a second factor the service has not seen yet: it takes each 30-second step once, and one step either
 * side of now. A step already used moves the code to the next one, waiting until that is within reach.
 */
export async function totpCode(secret: string): Promise<string> {
  const stepNow = () => Math.floor(Date.now() / 30_000);
  const step = Math.max(stepNow(), (used.get(secret) ?? -1) + 1);
  while (step - stepNow() > 1) await new Promise((r) => setTimeout(r, 500));
  used.set(secret, step);
  return generate({ secret, epoch: step * 30 });
}

/** Signs in on the console's sign-in page; `secret` answers the second factor when it is asked for. */
export async function signInConsole(page: Page, name: string, password: string, secret?: string): Promise<void> {
  await page.getByPlaceholder('操作员账号').fill(name);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  if (!secret) return;
  const code = page.getByPlaceholder('验证器应用中的 6 位数字');
  await code.waitFor();
  await code.fill(await totpCode(secret));
  await page.getByRole('button', { name: '登录' }).click();
}

/** Sets a new password on the form a first sign-in opens. */
export async function setNewPassword(page: Page, old: string, fresh: string): Promise<void> {
  await page.getByText('设置新密码', { exact: true }).first().waitFor();
  const inputs = page.locator('.gate input[type="password"]');
  await inputs.nth(0).fill(old);
  await inputs.nth(1).fill(fresh);
  await inputs.nth(2).fill(fresh);
  await page.getByRole('button', { name: '保存' }).click();
}

/** A first sign-in end to end: the one-time password, then a password of the operator's own. */
export async function firstSignIn(page: Page, name: string, oneTime: string, fresh: string): Promise<void> {
  await signInConsole(page, name, oneTime);
  await setNewPassword(page, oneTime, fresh);
}

/** A screenshot once drawers, dialogs and messages have finished moving in. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}
