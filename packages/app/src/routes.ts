import { createElement, type ReactNode } from 'react';
import { lazyPage } from './navigation/lazy_page';
import { PrivacyDialogPage } from './feature/pages/privacy_dialog_page';

// The consent page is part of the first chunk; the tab bar (with the home tab, the carousel and the
// pull-to-refresh) is its own chunk, which start-up begins fetching as soon as it knows it shows it.
export const LazyTabBarPage = lazyPage(
  () => import('./feature/pages/tab_bar_page'),
  (m) => m.TabBarPage,
);

/** The named routes of the app, in this order. */
export const routes: Record<string, () => ReactNode> = {
  '/tabBarPage': () => createElement(LazyTabBarPage),
  '/privacyDialogPage': () => createElement(PrivacyDialogPage),
};
