// The zoom rules of both viewers: the picture opens fitted inside the screen (factor 1) and can be
// zoomed out to half and in to twice that size.

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.0;

export interface Size {
  width: number;
  height: number;
}

export interface ZoomState {
  scale: number;
  /** Offset of the picture's centre from the frame's centre. */
  x: number;
  y: number;
}

export const FITTED: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The picture's size when it is fitted inside the frame (keeping its aspect ratio). */
export function containedSize(natural: Size, frame: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return frame;
  const f = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * f, height: natural.height * f };
}

/** Keeps a picture larger than the frame covering it, and centres one that is smaller. */
export function boundOffset(state: ZoomState, contained: Size, frame: Size): ZoomState {
  const maxX = Math.max(0, (contained.width * state.scale - frame.width) / 2);
  const maxY = Math.max(0, (contained.height * state.scale - frame.height) / 2);
  return {
    scale: state.scale,
    x: Math.min(maxX, Math.max(-maxX, state.x)),
    y: Math.min(maxY, Math.max(-maxY, state.y)),
  };
}

/**
 * Zooms to `scale` (clamped) keeping the picture point under `focus` where it is; `focus` is relative
 * to the frame's centre.
 */
export function zoomAround(
  start: ZoomState,
  scale: number,
  focusStart: { x: number; y: number },
  focusNow = focusStart,
): ZoomState {
  const s = clampZoom(scale);
  const px = (focusStart.x - start.x) / start.scale;
  const py = (focusStart.y - start.y) / start.scale;
  return { scale: s, x: focusNow.x - px * s, y: focusNow.y - py * s };
}
