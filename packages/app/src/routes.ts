import { createElement, type ReactNode } from 'react';
import { PrivacyDialogPage } from './feature/pages/privacy_dialog_page';
import { TabBarPlaceholderPage } from './feature/pages/tab_bar_placeholder_page';

/** The named routes of the app, in this order. */
export const routes: Record<string, () => ReactNode> = {
  '/tabBarPage': () => createElement(TabBarPlaceholderPage),
  '/privacyDialogPage': () => createElement(PrivacyDialogPage),
};
