// The load-more end of a list: one line of text, and loading that starts by itself once the end of
// the list comes into view.
import type { ReactNode } from 'react';
import { translate } from '../internationalization/message';
import { PeluText } from './pelu_text';

export const FOOTER_EXTENT = 60;
/** Distance before the end of the list at which loading starts. */
export const FOOTER_TRIGGER = 70;
/** How long the finished state shows before the footer is idle again. */
export const FOOTER_COMPLETE_MS = 1000;

/** The footer's states: idle, pulled (below and past the trigger), loading, just finished, settled. */
export type FooterMode = 'inactive' | 'drag' | 'armed' | 'load' | 'loaded' | 'done';

export interface FooterResult {
  /** The last load succeeded. */
  success: boolean;
  /** The page said there is nothing more to load. */
  noMore: boolean;
}

/** The text the footer shows; with the zh_CN table only "加载中..." and "我是有底线的~" are not empty. */
export function footerText(mode: FooterMode, result: FooterResult): string {
  if (result.noMore) return translate('cue_refresh_load');
  if (mode === 'loaded' || mode === 'inactive' || mode === 'drag') {
    if (!result.success) return translate('refresh_load_error');
    return translate('refresh_load_complete');
  }
  return translate('refresh_loading');
}

export interface TextFooterWidgetProps {
  mode: FooterMode;
  result: FooterResult;
}

export function TextFooterWidget({ mode, result }: TextFooterWidgetProps): ReactNode {
  return (
    <div
      data-testid="refresh-footer"
      data-mode={mode}
      style={{
        height: FOOTER_EXTENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      <PeluText
        text={footerText(mode, result)}
        fontSize={13}
        fontWeight={500}
        color="#767676"
        textAlign="center"
        maxLines={1}
        testId="refresh-footer-text"
      />
    </div>
  );
}

/** The footer's fixed settings, as `PeluRefresh` applies them. */
export const TextFooter = {
  extent: FOOTER_EXTENT,
  triggerOffset: FOOTER_TRIGGER,
  completeDuration: FOOTER_COMPLETE_MS,
} as const;
