// The marks on a template's cover picture, the same on the home page and in the catalogue: the use
// count at the bottom-left and the service's tag at the top-right.
import type { ReactNode } from 'react';
import { r, sp } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { serviceColor } from './remote_image';

/** "12人使用": white letters with a dark outline, readable on any picture; nothing below 1. */
export function UsedLabel({ usedNum }: { usedNum: number | undefined }): ReactNode {
  if (usedNum === undefined || usedNum < 1) return null;
  const text = `${usedNum}人使用`;
  const font = {
    display: 'block',
    fontSize: sp(9),
    fontWeight: 700,
    lineHeight: `${r(18)}px`,
    whiteSpace: 'nowrap' as const,
  };
  return (
    <div
      data-testid="template-used"
      style={{ position: 'absolute', left: r(5), bottom: r(5), height: r(18), pointerEvents: 'none' }}
    >
      <span aria-hidden style={{ ...font, color: '#282828', WebkitTextStroke: '2px #282828' }}>
        {text}
      </span>
      <span style={{ ...font, position: 'absolute', left: 0, top: 0, color: '#ffffff' }}>{text}</span>
    </div>
  );
}

export interface TemplateTagProps {
  tag: string | undefined;
  tagColor: string | undefined;
  tagTextColor: string | undefined;
  /** The cover's corner radius, which the tag's top-right corner follows. */
  cornerRadius: number;
}

/** The tag label at the cover's top-right corner; nothing without a tag text. */
export function TemplateTag({ tag, tagColor, tagTextColor, cornerRadius }: TemplateTagProps): ReactNode {
  if (!tag) return null;
  return (
    <div
      data-testid="template-tag"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        padding: r(5),
        background: serviceColor(tagColor, '#C82A2A'),
        borderBottomLeftRadius: r(10),
        borderTopRightRadius: cornerRadius,
      }}
    >
      <PeluText text={tag} fontSize={sp(11)} fontWeight={700} color={serviceColor(tagTextColor, '#ffffff')} />
    </div>
  );
}
