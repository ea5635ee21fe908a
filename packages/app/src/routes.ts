import { createElement, useEffect, useState, type ReactNode } from 'react';
import { lazyPage } from './navigation/lazy_page';
import { PrivacyDialogPage } from './feature/pages/privacy_dialog_page';

// The consent page is part of the first chunk; the tab bar (with the home tab, the carousel and the
// pull-to-refresh) is its own chunk, which start-up begins fetching as soon as it knows it shows it.
export const LazyTabBarPage = lazyPage(
  () => import('./feature/pages/tab_bar_page'),
  (m) => m.TabBarPage,
);

/**
 * The tab bar once its chunk is here. Until then the route shows the plain page background; the tab bar
 * is then drawn in one go, instead of in slices between the other work of the start (a page waiting in
 * a suspended route is), so the home tab can draw its layout sooner. A chunk that does not arrive leaves
 * the page to its own loading, which fails the route with its 重试.
 */
function TabBarRoute(): ReactNode {
  const [arrived, setArrived] = useState(() => LazyTabBarPage.isLoaded());
  useEffect(() => {
    if (arrived) return;
    let mounted = true;
    const show = () => {
      if (mounted) setArrived(true);
    };
    LazyTabBarPage.preload().then(show, show);
    return () => {
      mounted = false;
    };
  }, [arrived]);
  return arrived ? createElement(LazyTabBarPage) : null;
}

/** The named routes of the app, in this order. */
export const routes: Record<string, () => ReactNode> = {
  '/tabBarPage': () => createElement(TabBarRoute),
  '/privacyDialogPage': () => createElement(PrivacyDialogPage),
};
