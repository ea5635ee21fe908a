// The buttons that float over both viewers, drawn in the look of the packaged close button.
import type { ReactNode } from 'react';
import { PlatformUtil } from '../../../utils/platform_util';
import { r } from '../../../utils/screen_util';
import { PeluTextButton } from '../../../widgets/pelu_text_button';

// Drawn in the page, as the packaged close icon is drawn, so it is there before any picture has loaded.
function CloseIcon({ size }: { size: number }): ReactNode {
  // The 45-unit viewBox scales to any `size`. The disc's radius of 15 leaves a clear margin, so
  // the icon's box is larger than the visible circle. The cross runs from 17 to 28 on both axes,
  // centred on 22.5.
  return (
    <svg width={size} height={size} viewBox="0 0 45 45" aria-hidden data-testid="viewer-close-icon">
      <circle cx="22.5" cy="22.5" r="15" fill="#000000" fillOpacity="0.35" stroke="#FFFFFF" strokeWidth="2" />
      <path d="m17 17 11 11m0-11-11 11" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function ViewerCloseButton({ onPressed }: { onPressed: () => void }): ReactNode {
  // One size serves both the button and its icon, so the drawing fills the button exactly. The
  // button is positioned absolutely and needs a positioned ancestor covering the screen; zIndex 2
  // lifts it over the pager.
  const size = r(45);
  return (
    <PeluTextButton
      testId="viewer-close"
      label="关闭"
      width={size}
      height={size}
      onPressed={onPressed}
      style={{ position: 'absolute', top: PlatformUtil.statusBarH, right: r(10), zIndex: 2 }}
    >
      <CloseIcon size={size} />
    </PeluTextButton>
  );
}

export function ViewerDownloadButton({ onPressed }: { onPressed: () => void }): ReactNode {
  // The bottom offset adds the system bar's height, so the button stays above that bar. The share
  // button repeats this size and offset to stand in the same row, so a change here has to be made
  // there too.
  const size = r(45);
  return (
    <PeluTextButton
      testId="viewer-download"
      label="保存到相册"
      width={size}
      height={size}
      onPressed={onPressed}
      style={{ position: 'absolute', bottom: PlatformUtil.bottomBarH + r(20), right: r(10), zIndex: 2 }}
    >
      <svg width={size} height={size} viewBox="0 0 45 45" aria-hidden>
        <circle
          cx="22.5"
          cy="22.5"
          r="15"
          fill="#000000"
          fillOpacity="0.35"
          stroke="#FFFFFF"
          strokeWidth="2"
        />
        <path
          d="M22.5 15v11m-4.5-4.5 4.5 4.5 4.5-4.5M16.5 29.5h12"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </PeluTextButton>
  );
}

/** Left of the download button: hands the picture on screen to the system's share sheet. */
export function ViewerShareButton({ onPressed }: { onPressed: () => void }): ReactNode {
  // The right offset is the download button's margin, its width and a gap: if r(n) were n, 10 + 45
  // + 10 = 65. The place is fixed by this sum, not by layout, so the two buttons would overlap if
  // the download button grew alone.
  const size = r(45);
  return (
    <PeluTextButton
      testId="viewer-share"
      label="分享"
      width={size}
      height={size}
      onPressed={onPressed}
      style={{
        position: 'absolute',
        bottom: PlatformUtil.bottomBarH + r(20),
        right: r(10) + size + r(10),
        zIndex: 2,
      }}
    >
      <svg width={size} height={size} viewBox="0 0 45 45" aria-hidden>
        <circle
          cx="22.5"
          cy="22.5"
          r="15"
          fill="#000000"
          fillOpacity="0.35"
          stroke="#FFFFFF"
          strokeWidth="2"
        />
        <path
          d="M22.5 26V15m-4 4 4-4 4 4M17 23.5v5.5h11v-5.5"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </PeluTextButton>
  );
}

/** The loading ring of a network picture: bytes so far ÷ expected total, empty while it is not known. */
export function ProgressRing({ value }: { value: number }): ReactNode {
  // With a stroke of 2.5 the ring reaches 8 + 1.25 = 9.25 from the centre, inside the 10 units the
  // viewBox allows; a radius above 8.75 would be cut off at the edges.
  const radius = 8;
  // The full circumference, about 50.27, turns a fraction into a dash length. At 0.25 the white
  // dash is about 12.57 long, and the gap of a whole circumference keeps a second dash from
  // appearing.
  const length = 2 * Math.PI * radius;
  // `value` is expected between 0 and 1, as progressValue returns it. SVG starts a circle's stroke
  // at three o'clock, so the -90 degree turn makes the arc grow clockwise from the top.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Number(value.toFixed(3))}
      data-testid="viewer-progress"
    >
      <circle cx="10" cy="10" r={radius} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2.5" />
      <circle
        cx="10"
        cy="10"
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.5"
        strokeDasharray={`${length * value} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}
