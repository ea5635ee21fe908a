// The user's earlier messages of one relation type, each with the service's reply once there is one.
import { useEffect, useState, type ReactNode } from 'react';
import { CustomHttpRequest } from '../../http/http_request';
import type { FeedbackReplyModel } from '../../model/feedback_reply_model';
import { r, sp, useScreen } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { assetUrl } from '../widgets/back_item';
import { FeedbackBar } from './feedback/feedback_bar';
import { repliesOf, replyDate } from './feedback/feedback_rules';

/**
 * Loads the messages for one `relaType` when the page opens, and again when that value changes,
 * and draws them as cards in the order received. `repliesOf` turns the answer into models, the
 * page keeps them as state, and each card works out from its model whether to show an answer box.
 * The page only reads: nothing here sends or changes a message.
 */
const APP_ICON = 'assets/images/3.0x/user/app_icon.png';
const SERVICE_AVATAR = 'assets/images/3.0x/user/feedback_service_avatar.png';
export const NO_REPLIES = '暂无反馈内容';

export interface FeedbackReplyPageProps {
  relaType: string | null;
}

/** A round picture: nothing while it loads, the app icon when it cannot be loaded. */
function AuthorAvatar({ url }: { url: string }): ReactNode {
  // An empty address counts as failed from the start, because an `img` without a usable source
  // cannot be relied on to report an error. Should the app icon fail too, `setFailed(true)`
  // changes nothing, so there is no loop of retries.
  const [failed, setFailed] = useState(url === '');
  // Until the picture loads it is hidden by `visibility`, which keeps its place, so the user name
  // beside it does not jump.
  const [loaded, setLoaded] = useState(false);
  const size = r(27);
  return (
    <img
      data-testid="reply-avatar"
      src={failed ? assetUrl(APP_ICON) : url}
      alt=""
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        objectFit: 'cover',
        visibility: failed || loaded ? 'inherit' : 'hidden',
      }}
    />
  );
}

function ReplyCard({ item }: { item: FeedbackReplyModel }): ReactNode {
  // The avatar's 27 plus the gap of 10, so the message and the answer start below the user name.
  // Changing either of those means changing this.
  const indent = r(37);
  // A missing reply and an empty one are treated alike: no answer box, and a bottom padding of 8
  // instead of 14.
  const reply = item.reply ?? '';
  // `replyDate` takes a missing time as 0, the start of 1970, so such a card reads 01月01日 on a
  // device set to UTC+8.
  return (
    <div
      data-testid="reply-card"
      style={{
        background: '#ffffff',
        borderRadius: r(10),
        padding: `${r(14)}px ${r(14)}px ${reply === '' ? r(8) : r(14)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
        <AuthorAvatar url={item.userImg ?? ''} />
        <PeluText
          testId="reply-user"
          text={'用户名：' + (item.userName ?? '')}
          fontSize={sp(14)}
          fontWeight={600}
          color="#282828"
          maxLines={1}
          style={{ flex: 1, minWidth: 0 }}
        />
        <PeluText testId="reply-date" text={replyDate(item.createTime)} fontSize={sp(12)} color="#767676" />
      </div>
      <PeluText
        testId="reply-content"
        text={item.content ?? ''}
        fontSize={sp(14)}
        color="#444444"
        height={1.5}
        style={{ marginTop: r(8), marginLeft: indent }}
      />
      {reply !== '' && (
        <div
          data-testid="reply-answer"
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: r(8),
            marginTop: r(10),
            marginLeft: indent,
            padding: r(10),
            borderRadius: r(8),
            background: '#F6F7FB',
          }}
        >
          <img src={assetUrl(SERVICE_AVATAR)} alt="" style={{ width: r(22), height: r(22), flex: 'none' }} />
          <PeluText
            text={reply}
            fontSize={sp(13)}
            color="#555555"
            height={1.5}
            style={{ flex: 1, minWidth: 0 }}
          />
        </div>
      )}
    </div>
  );
}

export function FeedbackReplyPage({ relaType }: FeedbackReplyPageProps): ReactNode {
  useScreen();
  // Empty before the answer arrives, after a failure and when there are no messages; the page
  // shows `NO_REPLIES` in all three cases.
  const [list, setList] = useState<FeedbackReplyModel[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect alone. When `relaType` changes, the cleanup turns off the
    // flag of the earlier run, so a slow answer to the old request cannot replace the newer list.
    let open = true;
    CustomHttpRequest.feedbackList(relaType)
      .then((result) => {
        // Decoding happens inside the `then`, so an error thrown by `repliesOf` reaches the
        // `catch` below just as a failed request does.
        if (open && result) setList(repliesOf(result));
      })
      // An answer that does not decode leaves the page as it is.
      .catch((error: unknown) => console.debug('--- feedback list failed : ' + String(error)));
    return () => {
      open = false;
    };
  }, [relaType]);

  // Cards are keyed by `feedbackId`, or by position where it is missing, so an avatar's loading
  // state stays with its message when the list is replaced.
  return (
    <div
      data-testid="feedback-reply-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F3F5F9',
      }}
    >
      <FeedbackBar title="回复详情" />
      {list.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PeluText testId="reply-empty" text={NO_REPLIES} fontSize={sp(14)} color="#767676" />
        </div>
      ) : (
        <div
          data-testid="reply-list"
          style={{
            flex: 1,
            overflowY: 'auto',
            WebkitOverflowScrolling: 'touch',
            display: 'flex',
            flexDirection: 'column',
            gap: r(12),
            padding: `${r(12)}px ${r(15)}px ${r(30)}px`,
          }}
        >
          {list.map((item, i) => (
            <ReplyCard key={item.feedbackId ?? i} item={item} />
          ))}
        </div>
      )}
    </div>
  );
}
