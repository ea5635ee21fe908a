/*
 * Draws a native button with the browser's look reset by inline styles, so text colour and font
 * come from its surroundings. Whether onPressed is given decides the click handler, the cursor and
 * aria-disabled together.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface PeluTextButtonProps {
  children: ReactNode;
  /** Without an action the button is disabled: taps do nothing and the look stays the same. */
  onPressed?: () => void;
  padding?: CSSProperties['padding'];
  radius?: number;
  borderColor?: string;
  borderWidth?: number;
  backgroundColor?: string;
  width?: number | string;
  height?: number | string;
  /**
   * Spread last over the computed styles, so a key given here, such as width, wins over the
   * matching prop.
   */
  style?: CSSProperties;
  testId?: string;
  label?: string;
}

export function PeluTextButton({
  children,
  onPressed,
  padding = 0,
  radius = 0,
  borderColor = 'transparent',
  borderWidth = 0,
  backgroundColor = 'transparent',
  width,
  height,
  style,
  testId,
  label,
}: PeluTextButtonProps): ReactNode {
  // The disabled attribute is not set: aria-disabled tells assistive technology, while the button
  // stays focusable and gets no greyed look from the browser.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-disabled={onPressed ? undefined : true}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        margin: 0,
        padding,
        width,
        height,
        borderRadius: radius,
        border: `${borderWidth}px solid ${borderColor}`,
        background: backgroundColor,
        color: 'inherit',
        font: 'inherit',
        cursor: onPressed ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
