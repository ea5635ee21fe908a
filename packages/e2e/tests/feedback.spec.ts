/*
 * Follows a feedback message from the input page to the list of replies, and an answer of support
 * back to the user, then covers an empty box and a report sent from the works page. The browser
 * does the user's part. The service's `/dev/feedback` routes play the support side and reveal the
 * stored type and id, which the tests do not read from the page. Each message is looked up by its
 * text, so that text has to identify it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';
import { call, createTrainedAvatar, openSignedIn, signIn } from '../support/portrait_api';
import { DEV_HEADERS } from '../support/service';
import { shot } from '../support/shots';

/** Consents, opens the my page and signs in with the one-key simulator's SIM card. */
async function signInOnMyPage(page: Page): Promise<void> {
  await page.goto('/');
  // Needs a browser that has not consented yet; without the consent prompt this tap would wait
  // until the test times out.
  await page.getByText('同意并继续').click();
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-profile').click();
  await page.getByTestId('shanyan-privacy-box').click();
  await page.getByTestId('shanyan-login-button').click();
  await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
  await expect(page.getByTestId('my-logout')).toBeVisible();
}

/**
 * The fields are only asserted on the parsed JSON, not checked, so a renamed one would arrive as
 * undefined at run time.
 */
interface StoredFeedback {
  feedbackId: string;
  content: string;
  relaType: string;
  reply: string;
}

/**
 * Reads the list once, without polling, so call it only after the page has shown that the message
 * was sent. The text must match in full and the first match wins. A missing message throws with
 * its text instead of returning undefined.
 */
async function feedbackWith(request: APIRequestContext, content: string): Promise<StoredFeedback> {
  const res = await request.get('/dev/feedback', { headers: DEV_HEADERS });
  expect(res.ok()).toBe(true);
  const { feedback } = (await res.json()) as { feedback: StoredFeedback[] };
  const found = feedback.find((f) => f.content === content);
  if (!found) throw new Error(`no feedback "${content}"`);
  return found;
}

test('联系客服: a sent message opens the replies, and a reply of support shows on reopening', async ({
  page,
}) => {
  await signInOnMyPage(page);
  await page.getByTestId('my-menu-row').filter({ hasText: '联系客服' }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await expect(page.getByTestId('feedback-title')).toHaveText('联系客服');
  await page.waitForTimeout(400);
  await shot(page, 'feedback_page');

  // The box takes no more than 300 characters.
  const input = page.getByTestId('feedback-input');
  await input.fill('长'.repeat(320));
  await expect(input).toHaveValue('长'.repeat(300));
  await expect(page.getByTestId('feedback-counter')).toHaveText('300/300');

  // The timestamp sets this message apart from those of earlier runs, both for the card filter and
  // for `feedbackWith`. Eleven characters, a space and thirteen digits make the counter read
  // 25/300.
  const message = `生成的图片脸部有些模糊 ${Date.now()}`;
  await input.fill(message);
  await expect(page.getByTestId('feedback-counter')).toHaveText(`${[...message].length}/300`);
  await shot(page, 'feedback_page_typed');
  await page.getByTestId('feedback-submit').click();
  await expectToast(page, '感谢您的反馈，我们会尽快回复您！');
  await expect(input).toHaveValue('');

  await expect(page.getByTestId('feedback-reply-page')).toBeVisible();
  const card = page.getByTestId('reply-card').filter({ hasText: message });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('reply-user')).toHaveText('用户名：用户8000');
  // Only the shape is checked, since the date depends on the day of the run.
  await expect(card.getByTestId('reply-date')).toHaveText(/^\d{2}月\d{2}日$/);
  // Establishes that there is no answer yet, so the one found after reopening must come from the
  // request below.
  await expect(card.getByTestId('reply-answer')).toHaveCount(0);

  // The card is already on the page, so the service has stored the message and a single read is
  // enough.
  const stored = await feedbackWith(page.request, message);
  expect(stored.relaType).toBe('');
  const answer = await page.request.post('/dev/feedback/reply', {
    headers: DEV_HEADERS,
    data: { feedbackId: stored.feedbackId, reply: '您好，已为您重新生成，请在作品页查看。' },
  });
  expect(answer.ok()).toBe(true);

  // The feedback page is still there below this one, so the back button is looked up inside the
  // reply page to keep the match unique.
  await page.getByTestId('feedback-reply-page').getByTestId('back-item').click();
  await expect(page.getByTestId('feedback-reply-page')).toHaveCount(0);
  // The reply was stored after the list was first shown, so it can appear only if reopening reads
  // the list again.
  await page.getByTestId('feedback-replies').click();
  await expect(page.getByTestId('feedback-reply-page')).toBeVisible();
  await expect(
    page.getByTestId('reply-card').filter({ hasText: message }).getByTestId('reply-answer'),
  ).toHaveText('您好，已为您重新生成，请在作品页查看。');
  await page.waitForTimeout(400);
  await shot(page, 'feedback_reply_page');
});

test('提交 with an empty box says so and opens nothing', async ({ page }) => {
  await signInOnMyPage(page);
  await page.getByTestId('my-menu-row').filter({ hasText: '联系客服' }).click();
  await page.getByTestId('feedback-input').fill('');
  await page.getByTestId('feedback-submit').click();
  await expectToast(page, '请输入反馈内容');
  // A count of zero would pass at once; waiting for the toast first gives the page time to react
  // to the tap.
  await expect(page.getByTestId('feedback-reply-page')).toHaveCount(0);
});

test('举报 on the works page sends a report of type "alchemy"; its replies list only reports', async ({
  page,
}) => {
  const user = await signIn(page.request, '13900139517');
  const uid = String(user.userId);
  await createTrainedAvatar(page.request, uid);
  // An ordinary message of the same user serves as the counterexample: without it, a reply list
  // that did not filter by type would pass too.
  const general = await call(page.request, 'common/feedback/add', {
    uid,
    userName: '',
    userImg: '',
    relaType: '',
    relaId: '',
    content: '一条普通反馈',
  });
  expect(general.busCode).toBe('0');
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('work-report').click();
  await expect(page.getByTestId('feedback-title')).toHaveText('举报');
  await page.getByTestId('feedback-input').fill('这张写真不像我');
  await page.getByTestId('feedback-submit').click();

  await expect(page.getByTestId('feedback-reply-page')).toBeVisible();
  // The array form demands exactly one entry with this text, so the ordinary message must be
  // absent.
  await expect(page.getByTestId('reply-content')).toHaveText(['这张写真不像我']);
  expect((await feedbackWith(page.request, '这张写真不像我')).relaType).toBe('alchemy');
});
