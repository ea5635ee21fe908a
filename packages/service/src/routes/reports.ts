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

/** Deeper than any report the client sends; a deeper body is refused before anything walks it. */
const MAX_DEPTH = 16;

/** Whether the value nests no deeper than `max` levels, found without recursion. */
export function nestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** The report key: at the top of a start report, inside `appInfo` of the others. */
function keyOf(path: string, body: Record<string, unknown>): unknown {
  if (path === 'openapi/send/start') return body.key;
  const info = body.appInfo;
  return typeof info === 'object' && info !== null ? (info as Record<string, unknown>).key : undefined;
}

export function registerReports(app: FastifyInstance, ctx: Ctx): void {
  const insert = ctx.db.prepare('INSERT INTO reports (path, body, received_at) VALUES (?, ?, ?)');
  const { key, bodyLimitBytes } = ctx.settings.report;
  for (const path of REPORT_PATHS) {
    app.post(`${ctx.settings.reportBasePath}${path}`, { bodyLimit: bodyLimitBytes }, (request, reply) => {
      const body = request.body;
      const refuse = (status: number, msg: string) => {
        request.logCode = String(status);
        return reply.code(status).send({ code: status, msg });
      };
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return refuse(400, 'report body must be a JSON object');
      if (!nestsWithin(body, MAX_DEPTH)) return refuse(400, 'report body nests too deeply');
      if (keyOf(path, body as Record<string, unknown>) !== key) return refuse(403, 'report key is wrong');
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
