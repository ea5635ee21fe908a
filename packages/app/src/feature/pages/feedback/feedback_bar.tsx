// The top bar of the two feedback pages: back arrow, centred title, an optional action on the right.
import type { HTMLAttributes, ReactNode } from 'react';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { BackItem } from '../../widgets/back_item';

/**
 * Draws the shared header: a row below the status bar in which only the title takes part in the
 * flex layout. The arrow and the action are positioned absolutely, so the title stays centred
 * whatever their widths are.
 */
const BACK_ICON = 'assets/images/3.0x/home/icon_public_back_black.png';

export interface FeedbackBarProps {
  title: string;
  /** Extra handlers on the title (the long press of the feedback page). */
  titleProps?: HTMLAttributes<HTMLDivElement>;
  /**
   * Left out, no box is drawn for it and the title does not move.
   */
  trailing?: ReactNode;
}

/**
 * `titleProps` is spread before `style`, so a style passed in it is replaced by the one set here.
 * That style turns text selection off, which keeps a long press on the title from selecting its
 * text.
 */
export function FeedbackBar({ title, titleProps, trailing }: FeedbackBarProps): ReactNode {
  return (
    <div style={{ flex: 'none', paddingTop: PlatformUtil.statusBarH }}>
      <div
        style={{
          position: 'relative',
          height: r(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: r(10),
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <BackItem icon={BACK_ICON} iconWidth={r(24)} iconHeight={r(24)} />
        </div>
        <div
          data-testid="feedback-title"
          {...titleProps}
          style={{ userSelect: 'none', WebkitUserSelect: 'none' }}
        >
          <PeluText text={title} fontSize={sp(18)} fontWeight={700} color="#282828" />
        </div>
        {trailing && (
          <div
            style={{
              position: 'absolute',
              right: r(12),
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {trailing}
          </div>
        )}
      </div>
    </div>
  );
}
