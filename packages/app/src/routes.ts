import { createElement, type ReactNode } from 'react';
import { LazyTabBarPage } from './feature/pages/lazy_tab_bar_page';
import { PrivacyDialogPage } from './feature/pages/privacy_dialog_page';

// The consent page is part of the first chunk; the tab bar is its own.

/** The named routes of the app, in this order. */
export const routes: Record<string, () => ReactNode> = {
  '/tabBarPage': () => createElement(LazyTabBarPage),
  '/privacyDialogPage': () => createElement(PrivacyDialogPage),
};
