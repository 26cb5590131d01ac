/*
 * Checks that the launch page's bundled files and the lazily loaded table hold the same model, and
 * that a path is found only if it has both a model and a view.
 */
import { describe, expect, it } from 'vitest';
import { app, tabBar } from './routes';
import { entryFiles, findPageFiles } from './pages';
import { pageFilesIn } from './pageTable';

describe('findPageFiles', () => {
  it('gives the launch route the same files the table holds', async () => {
    const table = pageFilesIn(app.entry);
    expect(table).not.toBeNull();
    expect((await entryFiles.model()).default).toBe((await table!.model()).default);
    // Identity holds because the launch path returns `entryFiles` itself without importing the
    // table.
    expect(await findPageFiles(app.entry)).toBe(entryFiles);
  }, 20_000);

  it.each([
    ['every tab', tabBar.list.map((t) => t.path), true],
    ['no page', ['/pages/nowhere/none', '/pages/index', '/pages/index/index.test', ''], false],
  ])('finds %s', async (_what, paths, found) => {
    for (const path of paths) expect(!!(await findPageFiles(path)), path).toBe(found);
  });
});
