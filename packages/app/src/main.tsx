import { createRoot } from 'react-dom/client';
import { kIsUserAgreed, LocalData, localData } from './public/local_data';
import { getAppName, MyApp } from './app';
import { wireLazyRoutes } from './feature/lazy_routes';
import { LazyTabBarPage } from './feature/pages/lazy_tab_bar_page';
import { HOME_BACKGROUND } from './feature/pages/home/home_assets';
import { platform } from './platform/platform';
import './styles.css';

async function main(): Promise<void> {
  // On the web the package information answers at once, so the first screen already names the app.
  void getAppName();
  // The store is read into memory before the first screen, so every later read is synchronous.
  await LocalData.open();
  const isUserAgreed = localData.getBool(kIsUserAgreed);
  // The tab bar's chunk is on its way while the root is built; the consent page needs no chunk.
  if (isUserAgreed) {
    void LazyTabBarPage.preload().catch(() => undefined);
    // The home tab's background is its largest picture: fetched beside the tab bar's code, not after it.
    preloadImage(HOME_BACKGROUND);
  }
  wireLazyRoutes();
  configStatusBar();
  // antd-mobile's own default locale is zh-CN, the app's only one: nothing to configure, so none of its
  // code or styles is in the first chunk; they come with the first page that uses it.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp isUserAgreed={isUserAgreed} />);
  platform.offline.start();
}

// A detached image, which the page's own picture then finds in the cache: cheaper than a preload link,
// whose insertion into the head costs several milliseconds on a slow phone.
function preloadImage(href: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.src = href;
}

/** Dark status-bar icons over a transparent bar. */
function configStatusBar(): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
}

void main();
