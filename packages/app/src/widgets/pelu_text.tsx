import type { CSSProperties, ReactNode } from 'react';

export type PeluTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface PeluTextProps {
  text: string;
  fontSize?: number;
  color?: string;
  fontWeight?: number;
  maxLines?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  textAlign?: PeluTextAlign;
  style?: CSSProperties;
  testId?: string;
}

// Lines beyond maxLines are cut off without an ellipsis; this is the line height used for the cut
// when the caller gives none.
const CUT_LINE_HEIGHT = 1.3;

export function PeluText({
  text,
  fontSize,
  color,
  fontWeight,
  maxLines,
  height,
  textAlign = 'start',
  style,
  testId,
}: PeluTextProps): ReactNode {
  const lineHeight = height ?? (maxLines !== undefined ? CUT_LINE_HEIGHT : undefined);
  const css: CSSProperties = {
    display: 'block',
    margin: 0,
    padding: 0,
    fontSize,
    color,
    fontWeight,
    lineHeight,
    textAlign,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    ...(maxLines !== undefined
      ? { maxHeight: `${maxLines * (lineHeight ?? CUT_LINE_HEIGHT)}em`, overflow: 'hidden' }
      : {}),
    ...style,
  };
  return (
    <span style={css} data-testid={testId}>
      {text}
    </span>
  );
}
