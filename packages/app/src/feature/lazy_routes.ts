// Wires every page that is opened through `route_openers` to its lazily loaded chunk. Registering costs
// nothing at start: a page's code is fetched the first time it is opened.
import { createElement } from 'react';
import { lazyPage } from '../navigation/lazy_page';
import { wireRoute } from './pages/route_openers';

/**
 * Registers a builder for each page with `wireRoute`, under the page's name. `lazyPage` makes the
 * builder from two functions: one imports the page's module, the other picks the named export out
 * of it. Because each `import()` stands inside an arrow function, its module is requested when
 * that function is called, while a static import would tie the page's code to this module. Some
 * builders are handed over as they are, some are called with empty props, and the works pages are
 * wrapped in elements.
 */
export function wireLazyRoutes(): void {
  wireRoute(
    'FeedbackPage',
    lazyPage(
      () => import('./pages/feedback_page'),
      (m) => m.FeedbackPage,
    ),
  );
  wireRoute(
    'FeedbackReplyPage',
    lazyPage(
      () => import('./pages/feedback_reply_page'),
      (m) => m.FeedbackReplyPage,
    ),
  );
  wireRoute(
    'PortraitPhotoHomePage',
    lazyPage(
      () => import('./portraitPhoto/pages/portrait_photo_home_page'),
      (m) => m.PortraitPhotoHomePage,
    ),
  );
  wireRoute(
    'PortraitPhotoStartFirstPage',
    lazyPage(
      () => import('./portraitPhoto/pages/portrait_photo_start_first_page'),
      (m) => m.PortraitPhotoStartFirstPage,
    ),
  );
  wireRoute(
    'PortraitPhotoStartSecondPage',
    lazyPage(
      () => import('./portraitPhoto/pages/portrait_photo_start_second_page'),
      (m) => m.PortraitPhotoStartSecondPage,
    ),
  );
  const management = lazyPage(
    () => import('./portraitPhoto/pages/portrait_photo_image_management'),
    (m) => m.PortraitPhotoImageManagement,
  );
  // The wrapper takes no arguments and passes empty props, so nothing given at opening reaches
  // this page through it.
  wireRoute('PortraitPhotoImageManagement', () => management({}));
  // `lazyPage` runs once here; inside the arrow function below, every call would build another
  // lazy page.
  const stylePage = lazyPage(
    () => import('./portraitPhoto/pages/portrait_photo_style_page'),
    (m) => m.PortraitPhotoStylePage,
  );
  wireRoute('PortraitPhotoStylePage', () => stylePage({}));
  wireRoute(
    'PortraitPhotoSinglePage',
    lazyPage(
      () => import('./portraitPhoto/pages/portrait_photo_single_page'),
      (m) => m.PortraitPhotoSinglePage,
    ),
  );
  const vipPage = lazyPage(
    () => import('./pages/vip_page'),
    (m) => m.VipPage,
  );
  wireRoute('VipPage', () => vipPage({}));
  wireRoute(
    'PortraitPhotoMyDiamondPage',
    lazyPage(
      () => import('./portraitPhoto/pages/portrait_photo_my_diamond_page'),
      (m) => m.PortraitPhotoMyDiamondPage,
    ),
  );
  // The works pages are handed out as elements, not called: the tab bar builds its works page outside
  // any render.
  const workPage = lazyPage(
    () => import('./portraitPhoto/pages/portrait_photo_work_page'),
    (m) => m.PortraitPhotoWorkPage,
  );
  wireRoute('PortraitPhotoWorkPage', (props) => createElement(workPage, props));
  const taskPage = lazyPage(
    () => import('./portraitPhoto/pages/portrait_photo_work_group_detail_page'),
    (m) => m.PortraitPhotoWorkGroupDetailPage,
  );
  // The opening props travel in the element, and React calls `taskPage` only when it renders that
  // element, so hooks used there belong to the page's own place in the tree.
  wireRoute('PortraitPhotoWorkGroupDetailPage', (props) => createElement(taskPage, props));
  const workDetailPage = lazyPage(
    () => import('./portraitPhoto/pages/portrait_photo_work_detail_page'),
    (m) => m.PortraitPhotoWorkDetailPage,
  );
  wireRoute('PortraitPhotoWorkDetailPage', (props) => createElement(workDetailPage, props));
}
