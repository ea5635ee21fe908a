// Wires every page that is opened through `unwired_routes` to its lazily loaded chunk. Registering costs
// nothing at start: a page's code is fetched the first time it is opened.
import { lazyPage } from '../navigation/lazy_page';
import { wireRoute } from './pages/unwired_routes';

export function wireLazyRoutes(): void {
  // One line per page, e.g.
  // wireRoute('PortraitPhotoHomePage', lazyPage(() => import('./portraitPhoto/pages/portrait_photo_home_page'), (m) => m.PortraitPhotoHomePage));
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
}
