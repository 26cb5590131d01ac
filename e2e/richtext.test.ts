/**
 * The sanitiser runs in real Chromium: happy-dom parses HTML differently
 * from a browser, and a sanitiser is only as good as the parser it meets.
 */
import { fileURLToPath, URL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './harness';

/**
 * One server, browser and page serve every test in this file, and whatever a test leaves in the
 * page stays for the next: the first leaves its box in the body, and the last replaces window.open
 * without putting it back. A test added after those starts from that state.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;
const probePath = fileURLToPath(new URL('./fixtures/richTextProbe.ts', import.meta.url));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls once
  // the server listens. Without hot reload, no file change can reload the page in the middle of a
  // test.
  server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { port: 0, hmr: false },
    logLevel: 'error',
  });
  // Has to come before the goto below, as resolvedUrls is null until the server listens.
  await server.listen();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage();
  // Any document of the dev server's origin can import the app's modules.
  await page.goto(new URL(`/@fs${probePath}`, server.resolvedUrls!.local[0]).href, { waitUntil: 'networkidle' });
  // The app's build-time addresses; the dev server defines them only for documents it serves as the app.
  await page.evaluate(`Object.assign(window, { __MORVANE_API_BASE__: '', __MORVANE_IMAGE_BASE__: '', __MORVANE_WEB_BASE__: '', __MORVANE_PAY_GATEWAY__: '' })`);
});

/** Runs `body` in the page with the probe module bound to `probe`; written as text so no bundler rewrites it. */
function inPage<T>(body: string, arg: unknown): Promise<T> {
  // `arg` is written into the script as a JSON literal, so it must survive JSON.stringify;
  // backslashes and quotes in the test strings arrive unchanged. `body` has to return its result
  // itself, and only serialisable values come back, which is why the bodies below return strings
  // and plain objects rather than elements.
  return page.evaluate(`(async (arg) => { const probe = await import(${JSON.stringify(`/@fs${probePath}`)}); ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

afterAll(async () => {
  // Either variable is still undefined when the setup failed before filling it; the optional calls
  // then close just what was opened.
  await browser?.close();
  await server?.close();
});

/**
 * Each entry that could run code sets __ran to its own number, so a failure names the entry: 3
 * would mean the picture's onerror fired. The entries are joined and parsed as one fragment, so an
 * unclosed or misnested element may affect those after it. In the math entry the img is only raw
 * text inside the style; it would become an element if that text were written out as markup.
 */
const hostile = [
  '<p onclick="window.__ran=1">para <b>bold</b></p>',
  '<script>window.__ran=2</script>',
  '<img src="x" onerror="window.__ran=3">',
  '<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot">',
  '<img src="data:text/html,hi">',
  '<a href="javascript:window.__ran=4">js link</a>',
  '<a href="https://example.com/ok" title="t">web link</a>',
  '<svg><script>window.__ran=5</script></svg>',
  '<math><mi><style><img src=x onerror="window.__ran=6"></style></mi></math>',
  '<iframe src="https://example.com"></iframe><object data="x"></object><embed src="x">',
  '<form action="https://evil.example"><input name="p"><button>go</button></form>',
  '<base href="https://evil.example/">',
  '<div style="position:fixed; z-index:9999; top:0; color:red">overlay</div>',
].join('');

describe('rich text in the browser', () => {
  it('keeps the allowed markup and drops scripts, handlers, frames, forms and non-web addresses', async () => {
    // The output is attached to the document and left for 200 ms so that a failing picture has
    // time to fire its error handler. Clicks go only to links without an http address, so the
    // paragraph's onclick is judged by the text checks below.
    const html = await inPage<string>(
      `const out = probe.sanitizeHtml(arg);
      const box = document.createElement('div');
      box.innerHTML = out;
      document.body.appendChild(box);
      box.querySelectorAll('a:not([href^="http"])').forEach((a) => a.click());
      await new Promise((r) => setTimeout(r, 200));
      return out;`,
      hostile,
    );
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Soft expectations report every fragment that slipped through in one run, with the fragment
    // as the message.
    for (const gone of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', '<object', '<embed', '<form', '<input', '<button', '<base', 'position', 'z-index', 'data:text', '<svg', '<math', 'src="x"']) {
      expect.soft(html, gone).not.toContain(gone);
    }
    // The input says `color:red` and `top:0`; the spaces and the `0px` are the browser's own way
    // of writing a parsed style. The last entry shows that a link with a refused address keeps its
    // element and text and loses only the href.
    for (const kept of ['<b>bold</b>', 'href="https://example.com/ok"', 'title="t"', 'src="data:image/png;base64,iVBORw0KGgo="', 'color: red', 'top: 0px', '>js link</a>']) {
      expect.soft(html, kept).toContain(kept);
    }
  });

  it.each([
    'position:fixed',
    'p\\osition:fixed',
    'p\\6f sition:fixed',
    'position/**/:fixed',
    '/*;*/position:fixed',
    'POSITION: FIXED !important',
    'z-index:9999;position:absolute',
  ])('lets no overlay through a style written as %s', async (overlay) => {
    // The box must be in the document while its style is computed, so it is removed only after the
    // values are read.
    const drawn = await inPage<{ position: string; color: string; style: string }>(
      `const box = document.createElement('div');
      box.innerHTML = probe.sanitizeHtml('<div style="' + arg + ';color:red">overlay</div>');
      document.body.appendChild(box);
      const div = box.firstElementChild;
      const seen = { position: getComputedStyle(div).position, color: getComputedStyle(div).color, style: div.getAttribute('style') };
      box.remove();
      return seen;`,
      overlay,
    );
    expect(drawn.position).toBe('static');
    expect(drawn.style).not.toMatch(/z-index/i);
    // Red text proves that the rest of the style survived; without this check, dropping the whole
    // attribute would pass too.
    expect(drawn.color).toBe('rgb(255, 0, 0)');
  });

  it('takes relative pictures under the image base and drops pictures that are not web or data images', async () => {
    const sources = await inPage<string[]>(
      `const box = document.createElement('div');
      box.innerHTML = probe.sanitizeHtml(arg, 'https://img.example/');
      return [...box.querySelectorAll('img')].map((img) => img.getAttribute('src'));`,
      [
        '<img src="/seed/banner-1.png">',
        '<img src="upload/a.jpg">',
        '<img src="//cdn.example/b.png">',
        '<img src="https://other.example/c.png">',
        '<img src="javascript:alert(1)">',
        '<img src="vbscript:x">',
        '<img src="  ">',
      ].join(''),
    );
    // Four of seven pictures remain, in their order. A leading slash does not double the one that
    // ends the base, and `//cdn.example/b.png` counts as a host of its own, not as a path under
    // the base. The attribute is read instead of `img.src`, which would resolve a relative address
    // against the page and hide a missing base.
    expect(sources).toEqual([
      'https://img.example/seed/banner-1.png',
      'https://img.example/upload/a.jpg',
      'https://cdn.example/b.png',
      'https://other.example/c.png',
    ]);
  });

  it('opens a link through openExternal and never navigates the page', async () => {
    const result = await inPage<{ opened: unknown[][]; url: string; count: number }>(
      `const opened = [];
      window.open = (...args) => (opened.push(args), null);
      const box = probe.mount(arg);
      await new Promise((r) => setTimeout(r, 50));
      const links = box.querySelectorAll('a');
      links.forEach((a) => a.click());
      return { opened, url: location.href, count: links.length };`,
      '<p>see <a href="https://example.com/x">this</a> or <a href="javascript:alert(1)">that</a></p>',
    );
    // Both links are still drawn and both are clicked, yet only the web address reaches
    // window.open, exactly once.
    expect(result.count).toBe(2);
    expect(result.opened).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer']]);
    // The page has stood on the probe's address since the setup, so finding it there means neither
    // click navigated.
    expect(result.url).toContain('richTextProbe');
  });
});
