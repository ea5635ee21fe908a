// What the home tab shows before its first layout has arrived: the places of the banner, the avatar bar
// and the first template cards in their placeholder colours, so a slow network shows the page's shape
// instead of a blank tab.
import type { ReactNode } from 'react';
import { r, w, useScreen } from '../../../utils/screen_util';
import { placeholderColor } from '../../widgets/remote_image';
import { templateCellWidth, templateGridStyle } from '../../widgets/template_cover';
import { firstScreenCards } from './template_grid';

/**
 * Takes no props: every size comes from the screen, so it can be drawn before any data is there.
 * Touches pass through it, since `pointerEvents` is off.
 */
export function HomeSkeleton(): ReactNode {
  const screen = useScreen();
  // The same height `HomeBanner` gives itself; if the two differ, the page shifts when the real
  // banner replaces this one.
  const head = w(246);
  // Used only for the title bars, at 60% of a cell; the columns themselves come from
  // `templateGridStyle`.
  const cell = templateCellWidth(screen.width);
  // The third argument adds the banner, the 95 of the avatar bar and the 10 of padding under it,
  // so it must follow any change to those heights below. The heading row over the cards is not
  // counted in it.
  const cards = firstScreenCards(screen.width, screen.height, w(95 + 10) + head);
  // A caller that wants another corner radius must put it after the spread, as the avatar square
  // does, or the `r(4)` here wins.
  const bone = (width: number | string, height: number, color = 'rgba(40, 40, 40, 0.08)') => ({
    width,
    height,
    borderRadius: r(4),
    background: color,
  });
  // The avatar bar overlaps the banner: the header box is 246 + 95 = 341 units tall and the bar
  // sits 10 above its bottom, so its top is at 341 - 10 - 95 = 236, 10 units above the banner's
  // lower edge.
  return (
    <div
      data-testid="home-skeleton"
      role="status"
      aria-busy="true"
      aria-label="加载中"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div style={{ position: 'relative', height: w(95) + head }}>
        <div
          data-testid="home-skeleton-banner"
          style={{ position: 'absolute', inset: `0 0 auto 0`, height: head, background: placeholderColor(0) }}
        />
        <div
          data-testid="home-skeleton-avatar"
          style={{
            position: 'absolute',
            left: (screen.width - w(342)) / 2,
            bottom: w(10),
            width: w(342),
            height: w(95),
            boxSizing: 'border-box',
            background: '#FFC324',
            border: `${w(2)}px solid #000000`,
            borderRadius: w(10),
            display: 'flex',
            alignItems: 'center',
            paddingLeft: w(15),
            gap: w(12),
          }}
        >
          <div style={{ ...bone(w(59), w(59), '#FFFDE9'), borderRadius: w(10), flex: 'none' }} />
          <div style={bone(w(110), r(16), 'rgba(40, 40, 40, 0.15)')} />
        </div>
      </div>
      <div style={{ paddingTop: w(10) }}>
        <div style={{ padding: `0 ${w(15)}px`, display: 'flex', justifyContent: 'space-between' }}>
          <div style={bone(w(70), r(17))} />
          <div style={bone(w(40), r(17))} />
        </div>
        <div style={{ marginTop: r(10), ...templateGridStyle(screen.width, r(20)) }}>
          {Array.from({ length: cards }, (_, i) => (
            <div
              key={i}
              data-testid="home-skeleton-card"
              style={{ display: 'flex', flexDirection: 'column' }}
            >
              <div style={{ flex: 1, borderRadius: r(10) - 2, background: placeholderColor(i) }} />
              <div style={{ height: r(5) }} />
              <div style={{ ...bone(cell * 0.6, r(14)), marginLeft: r(5) }} />
              <div style={{ height: r(6) }} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
