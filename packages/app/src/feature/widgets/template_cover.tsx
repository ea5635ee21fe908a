// A template's card as the home page and the catalogue show it: the cover picture with the use count at
// the bottom-left and the service's tag at the top-right, above the template's name; and the two-column
// grid the cards stand in.
import type { CSSProperties, ReactNode } from 'react';
import { r, sp, w } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { preloadImage, RemoteImage, serviceColor, sizedImageUrl } from './remote_image';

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

export interface TemplateCardProps {
  img: string | undefined;
  usedNum: number | undefined;
  tag: string | undefined;
  tagColor: string | undefined;
  tagTextColor: string | undefined;
  title: string | undefined;
  /** The card's place in its list, which picks the placeholder colour. */
  index: number;
  /** Corner radius of the cover. */
  radius: number;
  /** Space between the cover and the name line. */
  captionGap: number;
  onTap: () => void;
  testId: string;
  /** The card's laid-out width: the cover is fetched at that size, once it nears the screen. */
  decodeWidth: number;
  /** One of the covers the screen shows first: fetched first instead of when it nears the screen. */
  priority?: boolean;
  /** Called once the cover has loaded or failed. */
  onCoverSettled?: () => void;
}

export function TemplateCard(props: TemplateCardProps): ReactNode {
  const { radius } = props;
  return (
    <div
      data-testid={props.testId}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        props.onTap();
      }}
      style={{ display: 'flex', flexDirection: 'column', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <RemoteImage
          src={props.img}
          index={props.index}
          radius={radius}
          decodeWidth={props.decodeWidth}
          fetchMode={props.priority ? 'priority' : undefined}
          onSettled={props.onCoverSettled}
          style={{ position: 'absolute', inset: 0 }}
        />
        <UsedLabel usedNum={props.usedNum} />
        <TemplateTag
          tag={props.tag}
          tagColor={props.tagColor}
          tagTextColor={props.tagTextColor}
          cornerRadius={radius}
        />
      </div>
      <div style={{ height: props.captionGap, flex: 'none' }} />
      <div style={{ height: r(20), flex: 'none', display: 'flex', alignItems: 'center', paddingLeft: r(5) }}>
        <PeluText text={props.title ?? ''} fontSize={sp(13)} fontWeight={700} color="#282828" maxLines={1} />
      </div>
    </div>
  );
}

/** The width of one cell of the template grid. */
export function templateCellWidth(screenWidth: number): number {
  return (screenWidth - 2 * w(15) - w(10)) / 2;
}

/** Fetches the covers a grid on a `screenWidth` wide screen shows first, at the size its cards ask for. */
export function preloadTemplateCovers(images: readonly (string | undefined)[], screenWidth: number): void {
  for (const img of images) if (img) preloadImage(sizedImageUrl(img, templateCellWidth(screenWidth)));
}

/** Two columns of cells 16 wide to 23 high, 12 between rows and 10 between columns, 15 at the sides. */
export function templateGridStyle(screenWidth: number, bottomPadding: number): CSSProperties {
  const columnGap = w(10);
  const cellWidth = templateCellWidth(screenWidth);
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(2, ${cellWidth}px)`,
    gridAutoRows: `${(cellWidth * 23) / 16}px`,
    columnGap,
    rowGap: w(12),
    padding: `0 ${w(15)}px ${bottomPadding}px`,
  };
}
