/** GET /exports/<name>: an export file, by its random name, until it expires (no token: opened in a browser). */
import { fail } from '@contract';
import type { FastifyInstance } from 'fastify';
import { readExport } from '../../domain/exports';

export function registerExports(app: FastifyInstance): void {
  app.get('/exports/:name', async (req, reply) => {
    const file = await readExport(app.db, (req.params as { name: string }).name);
    if (!file) return fail('文件不存在或已过期');
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="orders.xlsx"')
      .header('cache-control', 'no-store')
      .send(file);
  });
}
