import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../../package.json';

export interface PackageInfo {
  version: string;
}

/**
 * The app's version as the platform reports it; in a browser, where the
 * platform has no answer, the version the app was built with.
 */
export async function readPackageInfo(): Promise<PackageInfo | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version };
    }
  } catch (e) {
    console.warn('读取版本失败', e);
  }
  return { version: packageVersion };
}
