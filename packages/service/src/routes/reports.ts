// The report service: plain JSON posts, recorded in the order they arrive.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export const REPORT_PATHS = [
  'openapi/send/start',
  'openapi/send/data',
  'openapi/send/virtual/payment',
] as const;

export interface ReportRecord {
  path: string;
  url: string;
  body: unknown;
  receivedAt: number;
}

export function registerReports(app: FastifyInstance, ctx: Ctx): void {
  const insert = ctx.db.prepare('INSERT INTO reports (path, body, received_at) VALUES (?, ?, ?)');
  for (const path of REPORT_PATHS) {
    app.post(`${ctx.settings.reportBasePath}${path}`, (request, reply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        request.logCode = '400';
        return reply.code(400).send({ code: 400, msg: 'report body must be a JSON object' });
      }
      insert.run(path, JSON.stringify(body), Date.now());
      request.logCode = '200';
      return reply.send({ code: 0, msg: 'ok' });
    });
  }
}

export function listReports(ctx: Ctx): ReportRecord[] {
  const rows = ctx.db.prepare('SELECT path, body, received_at FROM reports ORDER BY id').all() as {
    path: string;
    body: string;
    received_at: number;
  }[];
  return rows.map((r) => ({
    path: r.path,
    url: `${ctx.settings.reportBasePath}${r.path}`,
    body: JSON.parse(r.body) as unknown,
    receivedAt: r.received_at,
  }));
}
