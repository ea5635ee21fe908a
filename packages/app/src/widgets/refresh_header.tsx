// The pull-down end of every list: the refresh animation at the bottom of the pulled area, over the
// page's header colour.
import { useEffect, useRef, type ReactNode } from 'react';

/** Height of the strip the animation sits in, and of the header while refreshing. */
export const HEADER_EXTENT = 60;
/** Pull distance at which releasing starts the refresh. */
export const HEADER_TRIGGER = 70;
/** The pulled area is painted up to this height however far the user pulls. */
const MAX_PAINTED = 1000;

export const REFRESH_GIF = 'assets/gif/gif_refresh_loading.gif';

export type HeaderStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

function hapticTick(): void {
  // A short tick where the device can vibrate; browsers without it simply skip it.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

export interface GifHeaderProps {
  status: HeaderStatus;
  /** Background of the pulled-down area; none paints nothing. */
  color?: string;
}

/** Drawn inside the bottom strip of the pulled area; its background reaches up over the whole area. */
export function GifHeader({ status, color }: GifHeaderProps): ReactNode {
  const previous = useRef<HeaderStatus>(status);
  useEffect(() => {
    if (status === 'canRelease' && previous.current === 'pulling') hapticTick();
    previous.current = status;
  }, [status]);
  return (
    <div
      data-testid="refresh-header"
      data-status={status}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: HEADER_EXTENT }}
    >
      {color !== undefined && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: MAX_PAINTED,
            background: color,
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={'/' + REFRESH_GIF}
          alt=""
          // The strip is closed until the user pulls: the animation is fetched when it first opens, not
          // with the first screen of every list.
          loading="lazy"
          draggable={false}
          style={{ height: HEADER_EXTENT, width: 'auto' }}
        />
      </div>
    </div>
  );
}
