import { lazyPage } from '../../navigation/lazy_page';

// The tab bar (with the home tab, the carousel and the pull-to-refresh) is its own chunk, which
// start-up begins fetching as soon as it knows it shows it.
export const LazyTabBarPage = lazyPage(
  () => import('./tab_bar_page'),
  (m) => m.TabBarPage,
);
