// Lighthouse with its default mobile preset on the home tab, signed in: the median of a few runs by score.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser.mjs';

const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

export async function lighthouseRuns(url, { origin, token, runs = 3 }) {
  const chrome = await launchChrome({ port: 19000 + Math.floor(Math.random() * 1000), chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'] });
  try {
    // Sign in once in the browser's own profile; Lighthouse is told to keep storage, so the tab opens signed in.
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await driver.contexts()[0].newPage();
    await page.goto(`${origin}/static/README`).catch(() => page.goto(origin));
    await page.evaluate((t) => localStorage.setItem('morvane:token', t), token);
    await page.close();
    await driver.close();

    const results = [];
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
      results.push(lhr);
    }
    results.sort((a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0));
    const lhr = results[Math.floor(results.length / 2)];
    const metrics = Object.entries(METRICS).map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`);
    const errored = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error');
    return {
      // A token the app did not accept would land on the sign-in page, which is no measure of the home tab.
      signedIn: results.every((r) => r.finalDisplayedUrl === url),
      finalUrl: lhr.finalDisplayedUrl,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      scores: results.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)),
      metrics,
      errored: errored.map((a) => `${a.id}${/frame_sequence/i.test(a.errorMessage ?? '') ? ' (frame_sequence)' : ''}`),
    };
  } finally {
    await killAndWait(chrome);
  }
}

/**
 * Kills Chromium's whole process group and waits until every process of it is gone, so that nothing of it
 * still takes CPU when the next stage measures.
 */
async function killAndWait(chrome) {
  const group = chrome.pid;
  chrome.kill();
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  console.error(`bench: Chromium (process group ${group}) still running after 5 s`);
}
