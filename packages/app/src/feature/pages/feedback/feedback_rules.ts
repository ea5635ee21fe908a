// The rules of the feedback pages, kept apart from their layout.
import { JsonReader, type JsonMap } from '../../../model/json_decode';
import { FeedbackReplyModel } from '../../../model/feedback_reply_model';
import type { PackageInfo } from '../../../platform/package_info';
import type { AndroidBuildInfo } from '../../../platform/device_info';

/** Most characters one message may hold; the service refuses longer ones. */
export const FEEDBACK_MAX_LENGTH = 300;

/** How many characters the text holds, counted as the service counts them: by code point. */
export function feedbackLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text as the box keeps it: its first `FEEDBACK_MAX_LENGTH` characters. */
export function clampFeedback(text: string): string {
  if (text.length <= FEEDBACK_MAX_LENGTH) return text;
  return Array.from(text).slice(0, FEEDBACK_MAX_LENGTH).join('');
}

/** "03月05日": the day a message was sent, in the device's local time; no time counts as 0. */
export function replyDate(createTime: number | undefined): string {
  const d = new Date(createTime ?? 0);
  const two = (n: number) => String(n).padStart(2, '0');
  return two(d.getMonth() + 1) + '月' + two(d.getDate()) + '日';
}

/** The messages of a list answer; an answer without `list` has none. */
export function repliesOf(result: JsonMap): FeedbackReplyModel[] {
  return new JsonReader(result, 'feedbackList').records('list', FeedbackReplyModel.fromJson) ?? [];
}

export function packageInfoText(info: PackageInfo): string {
  return `PackageInfo(appName: ${info.appName}, packageName: ${info.packageName}, version: ${info.version})`;
}

export function buildInfoText(info: AndroidBuildInfo): string {
  return `AndroidBuildVersion(release: ${info.release}, brand: ${info.brand}, model: ${info.model})`;
}

/** The text of the diagnostics dialog. */
export function diagnosticsText(
  oaid: string,
  channel: string,
  packageInfo: PackageInfo,
  buildInfo: AndroidBuildInfo,
): string {
  return (
    'oaid: ' +
    oaid +
    '\n\nchannel: ' +
    channel +
    '(release)\n\n' +
    packageInfoText(packageInfo) +
    '\n\n' +
    buildInfoText(buildInfo)
  );
}
