// Feedback and reports on works, with the support team's replies.
import { BusCode, BusinessError, ok, okList } from '../business';
import { randomHex, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';

/**
 * Longest feedback, counted in code points, not in UTF-16 units.
 */
export const FEEDBACK_MAX = 300;

interface FeedbackRow {
  feedback_id: string;
  user_id: string;
  rela_type: string;
  rela_id: string;
  content: string;
  create_time: number;
  /**
   * Not written when feedback is added; replyToFeedback fills it in later.
   */
  reply: string;
}

export function feedbackRoutes(ctx: Ctx, users: Users): Record<string, AppRoute> {
  const { db, clock } = ctx;
  return {
    'common/feedback/add': ({ uid, params }) => {
      const user = users.require(uid);
      // The wider bound of 4 × 300 = 1200 lets text slightly over the limit reach the check below,
      // which answers with a message naming the real limit.
      const content = params.text('content', { maxLength: 4 * FEEDBACK_MAX });
      const relaType = params.optionalText('relaType', { maxLength: 32 });
      const relaId = params.optionalText('relaId', { maxLength: 64 });
      params.optionalText('userName', { maxLength: 64 });
      params.optionalText('userImg', { maxLength: 1024 });
      // Spreading a string splits it by code point, so an emoji whose length is 2 counts as one.
      // Trimming serves only to detect blank text.
      const length = [...content.trim()].length;
      if (length === 0) throw new BusinessError(BusCode.contentInvalid, '请输入反馈内容');
      // The untrimmed text is measured, because that is what gets stored: 299 characters plus two
      // trailing spaces make 301 and are refused.
      if ([...content].length > FEEDBACK_MAX)
        throw new BusinessError(BusCode.contentInvalid, `反馈内容不能超过${FEEDBACK_MAX}个字`);
      const feedbackId = randomHex(ctx.random, 12);
      db.prepare(
        'INSERT INTO feedback (feedback_id, user_id, rela_type, rela_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(feedbackId, user.user_id, relaType, relaId, content, clock.now());
      return ok({ feedbackId });
    },

    'common/feedback/list': ({ uid, params }) => {
      const user = users.require(uid);
      const { page, pageSize } = params.paging(60);
      const relaType = params.optionalText('relaType', { maxLength: 32 });
      // Rows match one relaType exactly, so feedback of other types is not mixed in. Page 3 of 20
      // skips 40 rows.
      const rows = db
        .prepare<[string, string, number, number], FeedbackRow>(
          'SELECT * FROM feedback WHERE user_id = ? AND rela_type = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?',
        )
        .all(user.user_id, relaType, pageSize, (page - 1) * pageSize);
      // Name and picture come from the user's current row, not from the time of writing, so a
      // later change shows on old feedback too.
      return okList(
        rows.map((r) => ({
          content: r.content,
          createTime: r.create_time,
          feedbackId: r.feedback_id,
          relaId: r.rela_id,
          relaType: r.rela_type,
          reply: r.reply,
          userId: user.user_id,
          userImg: user.user_img,
          userName: user.user_name,
        })),
      );
    },
  };
}

/** The support team's answer (dev mode). */
export function replyToFeedback(ctx: Ctx, feedbackId: string, reply: string): boolean {
  // False means that no feedback has this id. A second reply replaces the first, as only one is
  // kept.
  return (
    ctx.db.prepare('UPDATE feedback SET reply = ? WHERE feedback_id = ?').run(reply, feedbackId).changes === 1
  );
}

/** Every message, newest first, so a tester can find the one to answer (dev mode). */
export function listFeedback(ctx: Ctx, userId?: string): Record<string, string | number>[] {
  // Only undefined selects all users; any string, even one matching nobody, filters by user.
  const rows =
    userId === undefined
      ? ctx.db.prepare<[], FeedbackRow>('SELECT * FROM feedback ORDER BY create_time DESC, rowid DESC').all()
      : ctx.db
          .prepare<[string], FeedbackRow>(
            'SELECT * FROM feedback WHERE user_id = ? ORDER BY create_time DESC, rowid DESC',
          )
          .all(userId);
  return rows.map((r) => ({
    feedbackId: r.feedback_id,
    userId: r.user_id,
    relaType: r.rela_type,
    content: r.content,
    createTime: r.create_time,
    reply: r.reply,
  }));
}
