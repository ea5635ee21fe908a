// One category of the catalogue: its templates as a two-column grid of cover cards.
import { useEffect, useState, type ReactNode } from 'react';
import { loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { openPortraitPhotoHomePage, openPortraitPhotoSinglePage } from '../../pages/unwired_routes';
import { RemoteImage } from '../../widgets/remote_image';
import { TemplateTag, UsedLabel } from '../../widgets/template_cover';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import type { PPStyleModel } from '../models/pp_style_model';
import type { ModuleModel, StyleDataModel } from '../models/style_module_model';

/** A template opens its generation page; one without an id leads to the portrait home instead. */
export function openTemplate(module: ModuleModel): void {
  if (module.moduleId) void openPortraitPhotoSinglePage(module.moduleId);
  else void openPortraitPhotoHomePage(false);
}

function _buildStyleItem(module: ModuleModel, index: number): ReactNode {
  const radius = r(10);
  return (
    <div
      key={index}
      data-testid={`style-item-${index}`}
      onClick={() => openTemplate(module)}
      style={{ display: 'flex', flexDirection: 'column', minWidth: 0, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <RemoteImage
          src={module.coverImg ?? ''}
          index={index}
          radius={radius}
          style={{ position: 'absolute', inset: 0 }}
        />
        <UsedLabel usedNum={module.usedNum} />
        <TemplateTag
          tag={module.tag}
          tagColor={module.tagColor}
          tagTextColor={module.tagTextColor}
          cornerRadius={radius}
        />
      </div>
      <div style={{ height: r(20), flex: 'none', display: 'flex', alignItems: 'center', paddingLeft: r(5) }}>
        <PeluText
          text={module.moduleName ?? ''}
          fontSize={sp(13)}
          fontWeight={700}
          color="#282828"
          maxLines={1}
        />
      </div>
    </div>
  );
}

export function PortraitPhotoStyleListPage({ category }: { category: PPStyleModel }): ReactNode {
  const screen = useScreen();
  const [page, setPage] = useState<StyleDataModel | undefined>(undefined);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void loadWithRetry(
      async () => {
        const loaded = await PortraitPhotoRequest.requestAlchemyModuleListNew(category.typeCode);
        if (!loaded) return false;
        if (!signal.aborted) setPage(loaded);
        return true;
      },
      { signal },
    );
    return () => controller.abort();
  }, [category.typeCode]);

  const list = page?.list ?? [];
  if (list.length === 0) return <div data-testid="style-list-empty" />;
  const columnGap = w(10);
  const cellWidth = (screen.width - 2 * w(15) - columnGap) / 2;
  return (
    <div
      data-testid="style-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${cellWidth}px)`,
        gridAutoRows: `${(cellWidth * 23) / 16}px`,
        columnGap,
        rowGap: w(12),
        padding: `0 ${w(15)}px ${PlatformUtil.bottomBarH + r(120)}px`,
      }}
    >
      {list.map(_buildStyleItem)}
    </div>
  );
}
