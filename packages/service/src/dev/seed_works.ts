// Dev-mode seeding of finished works for one user, so long lists can be tried and measured without
// generating each work. The pictures are the templates' own style pictures.
import type { FastifyInstance } from 'fastify';
import { seedUrl } from '../catalogue';
import { randomHex, type Ctx } from '../context';

/** The most works one request may seed. */
export const MAX_SEEDED_WORKS = 5000;

/**
 * Writes finished rows straight into `works`; no generation runs and no picture file is made. Each
 * call adds to what the user already has, since the ids are drawn afresh.
 */
export function registerWorkSeeding(app: FastifyInstance, ctx: Ctx): void {
  app.post('/dev/works/seed', (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const { userId, count } = body;
    // Null counts as left out and becomes 0; true or "1" is refused by the strict comparison
    // below.
    const moreFace = body.moreFace ?? 0;
    if (typeof userId !== 'string' || userId === '')
      return reply.code(400).send({ error: 'userId must be a non-empty text' });
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_WORKS)
      return reply.code(400).send({ error: `count must be an integer from 1 to ${MAX_SEEDED_WORKS}` });
    if (moreFace !== 0 && moreFace !== 1) return reply.code(400).send({ error: 'moreFace must be 0 or 1' });
    const user = ctx.db
      .prepare<[string], { user_id: string }>('SELECT user_id FROM users WHERE user_id = ?')
      .get(userId);
    if (!user) return reply.code(404).send({ error: `no user ${userId}` });
    const templates = [...ctx.catalogue.templateById.values()].filter((t) => t.moreFace === moreFace);
    // Must come before the loop: with no templates, `i % 0` is NaN and the lookup would give
    // undefined.
    if (templates.length === 0)
      return reply.code(409).send({ error: `no template with moreFace ${moreFace}` });

    const insert = ctx.db.prepare(
      `INSERT INTO works (draw_id, task_id, user_id, module_id, more_face, plan, images, charge_kind, charge_amount, created_at, start_at, finish_at, done)
       VALUES (@draw_id, @task_id, @user_id, @module_id, @more_face, @plan, @images, 'card', 0, @created_at, @created_at, @created_at, 1)`,
    );
    const now = ctx.clock.now();
    // All rows go in or none do, and up to 5000 inserts share one commit.
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Templates are taken in turn: with 3 of them and a count of 7, the indexes run 0, 1, 2,
        // 0, 1, 2, 0.
        const template = templates[i % templates.length];
        const plan = template.styles.map((s) => ({ styleId: s.styleId, styleImg: s.styleImg, faces: [] }));
        // `plan` and `images` follow the same order of styles, so entry n of one belongs to entry
        // n of the other. For a count of 3 the times are now − 3000, − 2000 and − 1000 ms, so
        // every seeded work is older than one created from now on.
        insert.run({
          draw_id: randomHex(ctx.random, 16),
          task_id: randomHex(ctx.random, 16),
          user_id: userId,
          module_id: template.moduleId,
          more_face: moreFace,
          plan: JSON.stringify(plan),
          images: JSON.stringify(template.styles.map((s) => seedUrl(s.styleImg))),
          // One second apart, the newest first in the list being the last seeded.
          created_at: now - (count - i) * 1000,
        });
      }
    })();
    return { userId, count, moreFace };
  });
}
