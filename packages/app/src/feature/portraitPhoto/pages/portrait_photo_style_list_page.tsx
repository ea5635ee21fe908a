// One category of the catalogue: its templates as a two-column grid of cover cards.
import { useEffect, useState, type ReactNode } from 'react';
import { loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, useScreen } from '../../../utils/screen_util';
import { openPortraitPhotoHomePage, openPortraitPhotoSinglePage } from '../../pages/route_openers';
import { TemplateCard, templateCellWidth, templateGridStyle } from '../../widgets/template_cover';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import type { PPStyleModel } from '../models/pp_style_model';
import type { ModuleModel, StyleDataModel } from '../models/style_module_model';

/** A template opens its generation page; one without an id leads to the portrait home instead. */
export function openTemplate(module: ModuleModel): void {
  // The test is for truthiness, so a missing id and an empty string both take the else branch.
  // Neither call is awaited: a tap starts the navigation and returns at once, and `void` marks the
  // result as deliberately dropped.
  if (module.moduleId) void openPortraitPhotoSinglePage(module.moduleId);
  else void openPortraitPhotoHomePage(false);
}

/**
 * Called as a plain function from the map below, so it adds no component of its own. A missing
 * cover becomes an empty address. The key is the position, which fits a list that is only ever
 * replaced as a whole.
 */
function _buildStyleItem(module: ModuleModel, index: number, cellWidth: number): ReactNode {
  return (
    <TemplateCard
      key={index}
      testId={`style-item-${index}`}
      img={module.coverImg ?? ''}
      usedNum={module.usedNum}
      tag={module.tag}
      tagColor={module.tagColor}
      tagTextColor={module.tagTextColor}
      title={module.moduleName}
      index={index}
      radius={r(10)}
      captionGap={0}
      decodeWidth={cellWidth}
      onTap={() => openTemplate(module)}
    />
  );
}

export function PortraitPhotoStyleListPage({ category }: { category: PPStyleModel }): ReactNode {
  const screen = useScreen();
  // Stays undefined until a load succeeds.
  const [page, setPage] = useState<StyleDataModel | undefined>(undefined);

  // A change of category runs the cleanup first, so the old load is aborted before the new one
  // starts. Only the type code is a dependency: a new category object with the same code does not
  // load again.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void loadWithRetry(
      async () => {
        const loaded = await PortraitPhotoRequest.requestAlchemyModuleListNew(category.typeCode);
        // An empty answer counts as a failed attempt and leaves the page state as it was.
        if (!loaded) return false;
        // The signal is checked after the await because the request itself is not given it. An
        // answer that arrives after the page has gone or the category has changed is dropped, yet
        // still ends the load as done.
        if (!signal.aborted) setPage(loaded);
        return true;
      },
      { signal },
    );
    return () => controller.abort();
  }, [category.typeCode]);

  // A list not loaded yet, a missing list and one with no entries all end in the same empty
  // element.
  const list = page?.list ?? [];
  if (list.length === 0) return <div data-testid="style-list-empty" />;
  return (
    <div data-testid="style-grid" style={templateGridStyle(screen.width, PlatformUtil.bottomBarH + r(120))}>
      {list.map((module, i) => _buildStyleItem(module, i, templateCellWidth(screen.width)))}
    </div>
  );
}
