// The template section of the home page: the heading with "全部", the two-column grid of template cards
// and the button to the whole catalogue.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { JumpModel } from '../../../model/jump_model';
import { r, sp, w, useScreen } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { afterNextPaint, useStagedCount } from '../../../widgets/staged_count';
import { markFirstScreenShown } from '../../../public/first_screen';
import { assetUrl } from '../../widgets/back_item';
import { TemplateCard, templateCellWidth, templateGridStyle } from '../../widgets/template_cover';
import { TEMPLATE_ALL_ARROW } from './home_assets';

/** The covers of the first row are on screen at once on every phone. */
export const FIRST_ROW = 2;
/** Cards drawn per task once the first screen's cards are drawn. */
export const CARD_BATCH = 4;

export interface TemplateSectionProps {
  templates: JumpModel[];
  /** Height of what stands above the section on the page, when known. */
  above?: number;
  onTap: (model: JumpModel) => void;
  onAll: () => void;
}

/**
 * How many cards can stand on the first screen: as many rows as fit below `above`, the height of what
 * stands above the section (by default the least it can be: a head without banners), rounded up.
 */
export function firstScreenCards(screenWidth: number, screenHeight: number, above = w(95 + 10)): number {
  const cell = templateCellWidth(screenWidth);
  const rowPitch = (cell * 23) / 16 + w(12);
  const below = Math.max(0, screenHeight - above);
  return 2 * Math.max(1, Math.ceil(below / rowPitch));
}

// Kept from redrawing when only the page around it changes (the current avatar, the refresh header).
export const TemplateSection = memo(function TemplateSection({
  templates,
  above,
  onTap,
  onAll,
}: TemplateSectionProps): ReactNode {
  const screen = useScreen();
  // The cards of the first screen are drawn first; the grid keeps the place of every row meanwhile, so
  // nothing moves when the rest arrive.
  const drawn = useStagedCount(
    templates.length,
    firstScreenCards(screen.width, screen.height, above),
    CARD_BATCH,
  );
  const cell = templateCellWidth(screen.width);
  const rows = Math.ceil(templates.length / 2);
  // The first screen is there once the first row's covers stand painted (or have failed, and show their
  // placeholder): only then may the start-up's remaining work take the main thread and the network.
  const firstRow = Math.min(FIRST_ROW, templates.length);
  const settled = useRef(new Set<number>());
  const marked = useRef(false);
  const coverSettled = (i: number) => {
    settled.current.add(i);
    if (marked.current || settled.current.size < firstRow) return;
    marked.current = true;
    afterNextPaint(markFirstScreenShown);
  };
  // A first-row card without a picture has nothing to wait for.
  const anyDrawn = drawn > 0;
  useEffect(() => {
    if (!anyDrawn) return;
    templates.slice(0, firstRow).forEach((model, i) => {
      if (!model.img) coverSettled(i);
    });
  });
  return (
    <div data-testid="template-section">
      <div style={{ padding: `0 ${w(15)}px`, display: 'flex', alignItems: 'center' }}>
        <PeluText text="模板上新" fontSize={sp(17)} fontWeight={700} color="#282828" />
        <div style={{ flex: 1 }} />
        <PeluTextButton testId="template-all" onPressed={onAll}>
          <PeluText text="全部" fontSize={sp(14)} fontWeight={700} color="#282828" />
          <img
            src={assetUrl(TEMPLATE_ALL_ARROW)}
            alt=""
            draggable={false}
            style={{ width: 22, height: 22 }}
          />
        </PeluTextButton>
      </div>
      <div
        data-testid="template-grid"
        style={{
          marginTop: r(10),
          ...templateGridStyle(screen.width, r(20)),
          gridTemplateRows: `repeat(${rows}, ${(cell * 23) / 16}px)`,
        }}
      >
        {templates.slice(0, drawn).map((model, i) => (
          <TemplateCard
            key={i}
            testId={`template-${i}`}
            img={model.img}
            usedNum={model.usedNum}
            tag={model.tag}
            tagColor={model.tagColor}
            tagTextColor={model.tagTextColor}
            title={model.title}
            index={i}
            radius={r(10) - 2}
            captionGap={r(5)}
            decodeWidth={cell}
            priority={i < FIRST_ROW}
            onCoverSettled={i < FIRST_ROW ? () => coverSettled(i) : undefined}
            onTap={() => onTap(model)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: r(50) }}>
        <PeluTextButton
          testId="template-more"
          onPressed={onAll}
          height={r(30)}
          radius={r(15)}
          borderColor="rgba(0, 0, 0, 0.87)"
          borderWidth={1.5}
          padding={`0 ${r(10)}px`}
        >
          <PeluText
            text="查看更多模板"
            fontSize={sp(13)}
            fontWeight={500}
            color="rgba(0, 0, 0, 0.87)"
            textAlign="center"
          />
        </PeluTextButton>
      </div>
    </div>
  );
});
