import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { PeluTextButton } from '../../widgets/pelu_text_button';

/** Packaged pictures are named "assets/..." and served from the site root. */
export function assetUrl(path: string): string {
  return /^(\/|[a-z]+:)/i.test(path) ? path : '/' + path;
}

export interface BackItemProps {
  /** Asset path of the icon, e.g. "assets/images/3.0x/home/icon_detail_back.png". */
  icon: string;
  iconWidth: number;
  iconHeight: number;
  /** Without an action the tap closes the page that holds the button. */
  onTap?: () => void;
  testId?: string;
}

// The tap area is 41 × 32 plain pixels whatever the screen, so it stays easy to hit on small phones.
export function BackItem({
  icon,
  iconWidth,
  iconHeight,
  onTap,
  testId = 'back-item',
}: BackItemProps): ReactNode {
  const route = useRoute();
  return (
    <PeluTextButton
      width={41}
      height={32}
      padding={0}
      testId={testId}
      label="返回"
      onPressed={onTap ?? (() => closeRoute(route))}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        draggable={false}
        style={{ width: iconWidth, height: iconHeight, display: 'block', flexShrink: 0 }}
      />
    </PeluTextButton>
  );
}

export const DETAIL_BACK_ICON = 'assets/images/3.0x/home/icon_detail_back.png';

/**
 * The back button of the full-screen web and help pages: a 60 × 60 area (plain pixels) at the top-left
 * corner, `top` below the screen's top edge.
 */
export function DetailBackCorner({ top, onTap }: { top: number; onTap?: () => void }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        top,
        left: 0,
        width: 60,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BackItem icon={DETAIL_BACK_ICON} iconWidth={35} iconHeight={35} onTap={onTap} />
    </div>
  );
}
