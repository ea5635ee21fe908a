// The template section of the home page: the heading with "全部", the two-column grid of template cards
// and the button to the whole catalogue.
import type { ReactNode } from 'react';
import type { JumpModel } from '../../../model/jump_model';
import { r, sp, w, useScreen } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl } from '../../widgets/back_item';
import { TemplateCard, templateCellWidth, templateGridStyle } from '../../widgets/template_cover';

/** The covers of the first row are on screen at once on every phone. */
export const FIRST_ROW = 2;
const ARROW_ICON = 'assets/images/3.0x/home/icon_arrow_right.png';

export interface TemplateSectionProps {
  templates: JumpModel[];
  onTap: (model: JumpModel) => void;
  onAll: () => void;
}

export function TemplateSection({ templates, onTap, onAll }: TemplateSectionProps): ReactNode {
  const screen = useScreen();
  return (
    <div data-testid="template-section">
      <div style={{ padding: `0 ${w(15)}px`, display: 'flex', alignItems: 'center' }}>
        <PeluText text="模板上新" fontSize={sp(17)} fontWeight={700} color="#282828" />
        <div style={{ flex: 1 }} />
        <PeluTextButton testId="template-all" onPressed={onAll}>
          <PeluText text="全部" fontSize={sp(14)} fontWeight={700} color="#282828" />
          <img src={assetUrl(ARROW_ICON)} alt="" draggable={false} style={{ width: 22, height: 22 }} />
        </PeluTextButton>
      </div>
      <div
        data-testid="template-grid"
        style={{ marginTop: r(10), ...templateGridStyle(screen.width, r(20)) }}
      >
        {templates.map((model, i) => (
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
            decodeWidth={templateCellWidth(screen.width)}
            priority={i < FIRST_ROW}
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
}
