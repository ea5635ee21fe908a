// A network picture that shows a plain pastel box while it loads and when it fails.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ColorUtil } from '../../utils/color_util';

export const PLACEHOLDER_PALETTE = [
  '#FFFDE9',
  '#FFF1FF',
  '#E9FCFF',
  '#E9FFE9',
  '#F1E9FF',
  '#FDEAF1',
] as const;

/** A colour text of the service as CSS; `fallback` when the service sent none. */
export function serviceColor(text: string | undefined, fallback: string): string {
  return ColorUtil.toCss(ColorUtil.parseColor(text ?? fallback));
}

export function placeholderColor(index: number): string {
  const n = PLACEHOLDER_PALETTE.length;
  return PLACEHOLDER_PALETTE[((index % n) + n) % n];
}

export interface RemoteImageProps {
  src: string | undefined;
  /** Picks the placeholder colour. */
  index?: number;
  /** A fixed placeholder colour instead of the palette. */
  color?: string;
  radius?: CSSProperties['borderRadius'];
  style?: CSSProperties;
  testId?: string;
  /**
   * The laid-out width in CSS pixels: the picture is then fetched only when it nears the screen and asked
   * for at that width times the pixel ratio, so long lists neither download nor decode full pictures.
   */
  decodeWidth?: number;
  /**
   * `priority`: one of the first pictures on screen, fetched before everything else; `lazy`: off-screen
   * at first (a later banner), fetched only when it nears the screen.
   */
  fetchMode?: 'priority' | 'lazy';
  /** Called once the picture has loaded or failed: either way its box now shows what it will show. */
  onSettled?: () => void;
}

/**
 * The URL of a picture for a box `layoutWidth` CSS pixels wide: the service's own pictures are asked for
 * at the device pixels the box covers; other URLs stay as they are.
 */
export function sizedImageUrl(
  url: string,
  layoutWidth: number,
  ratio = window.devicePixelRatio || 1,
): string {
  const width = Math.trunc(layoutWidth * ratio);
  if (width <= 0 || !url.startsWith('/files/')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`;
}

const preloaded = new Set<string>();

/**
 * Starts fetching a picture the page is about to show, ahead of its element (which then finds it on its
 * way). Each URL is asked for once. A detached image rather than a preload link in the head: inserting
 * a link costs the document a pass over its head, several milliseconds on a slow phone while the first
 * screen is being drawn.
 */
export function preloadImage(url: string): void {
  if (preloaded.has(url) || typeof Image === 'undefined') return;
  preloaded.add(url);
  const image = new Image();
  // The covers asked for ahead are those the screen shows first.
  image.fetchPriority = 'high';
  image.src = url;
}

export function RemoteImage({
  src,
  index = 0,
  color,
  radius,
  style,
  testId,
  decodeWidth,
  fetchMode,
  onSettled,
}: RemoteImageProps): ReactNode {
  const [state, setState] = useState<{ src: string | undefined; loaded: boolean }>({ src, loaded: false });
  // A new picture starts from its placeholder again.
  const loaded = state.src === src && state.loaded;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        background: loaded ? undefined : (color ?? placeholderColor(index)),
        ...style,
      }}
    >
      {src ? (
        <img
          src={decodeWidth === undefined ? src : sizedImageUrl(src, decodeWidth)}
          alt=""
          draggable={false}
          loading={
            fetchMode === 'priority'
              ? 'eager'
              : fetchMode === 'lazy' || decodeWidth !== undefined
                ? 'lazy'
                : undefined
          }
          // React 18 knows no fetchPriority property; the attribute reaches the element as written.
          {...(fetchMode === 'priority' ? { fetchpriority: 'high' } : {})}
          decoding={decodeWidth === undefined ? undefined : 'async'}
          onLoad={() => {
            setState({ src, loaded: true });
            onSettled?.();
          }}
          onError={() => {
            setState({ src, loaded: false });
            onSettled?.();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            // Once loaded it takes its page's visibility: `visible` would draw it even in a hidden tab
            // or under the page that covers its own.
            visibility: loaded ? 'inherit' : 'hidden',
          }}
        />
      ) : null}
    </div>
  );
}
