// Screen adaptation to the 375 × 812 design. Lengths are written in design units and scaled here:
// width-scaled lengths by width/375, size-scaled lengths and fonts by the smaller of the two scales.
import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenMetrics {
  /** Width and height of the screen (the phone column) in CSS pixels; the design size until known. */
  width: number;
  height: number;
  /** False until the screen has been measured once. */
  known: boolean;
  /** Safe-area insets in CSS pixels. */
  top: number;
  bottom: number;
  devicePixelRatio: number;
}

let metrics: ScreenMetrics = {
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  known: false,
  top: 0,
  bottom: 0,
  devicePixelRatio: 1,
};
const listeners = new Set<() => void>();

export function screenMetrics(): ScreenMetrics {
  return metrics;
}

/** Called by the screen host whenever the column is measured. */
export function updateScreenMetrics(next: Partial<ScreenMetrics>): void {
  const merged = { ...metrics, ...next };
  if (
    merged.width === metrics.width &&
    merged.height === metrics.height &&
    merged.known === metrics.known &&
    merged.top === metrics.top &&
    merged.bottom === metrics.bottom &&
    merged.devicePixelRatio === metrics.devicePixelRatio
  ) {
    return;
  }
  metrics = merged;
  for (const l of [...listeners]) l();
}

export function subscribeScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function scaleWidth(): number {
  return metrics.width / DESIGN_WIDTH;
}

export function scaleSize(): number {
  return Math.min(metrics.width / DESIGN_WIDTH, metrics.height / DESIGN_HEIGHT);
}

/** Width-scaled length. */
export function w(n: number): number {
  return n * scaleWidth();
}

/** Size-scaled length (radii, icons, most paddings). */
export function r(n: number): number {
  return n * scaleSize();
}

/** Font size scaled by the smaller scale, capped at `cap` when given. */
export function sp(n: number, cap?: number): number {
  const scaled = n * scaleSize();
  return cap === undefined ? scaled : Math.min(cap, scaled);
}

/** Re-renders the caller when the screen size or insets change. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribeScreen, screenMetrics, screenMetrics);
}

/** The least hit area of a control: 44 design units. */
export function minHitArea(): number {
  return r(44);
}

/**
 * How far a control `visual` long must reach beyond each of its edges to be easy to hit; a row that
 * clips (a sideways scroller) is padded by this much so the reach is not cut off.
 */
export function hitReach(visual: number): number {
  return Math.max(0, (minHitArea() - visual) / 2);
}
