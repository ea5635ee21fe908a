import { createElement, type ReactNode } from 'react';
import { PrivacyDialogPage } from './feature/pages/privacy_dialog_page';
import { TabBarPage } from './feature/pages/tab_bar_page';

/** The named routes of the app, in this order. */
export const routes: Record<string, () => ReactNode> = {
  '/tabBarPage': () => createElement(TabBarPage),
  '/privacyDialogPage': () => createElement(PrivacyDialogPage),
};
