import { App } from '@capacitor/app';
import { settings } from '../config/settings';

export interface PackageInfo {
  /** The application's label, shown as the display name. */
  appName: string;
  packageName: string;
  /** The version name, for example "1.2.3". */
  version: string;
}

export interface PackageInfoBridge {
  get(): Promise<PackageInfo>;
}

/** On the web the package is described by the deployment settings. */
export const webPackageInfo = {
  async get(): Promise<PackageInfo> {
    return { appName: settings.appName, packageName: settings.appPackageName, version: settings.appVersion };
  },
} satisfies PackageInfoBridge;

/** On Android the installed package describes itself. */
export const androidPackageInfo = {
  async get(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version };
  },
} satisfies PackageInfoBridge;
