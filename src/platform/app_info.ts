/*
 * Gathers facts about the app and the device, from Capacitor's plugins or, for the app's own facts
 * on the web, from build variables. Callers use the module-level functions, which forward to
 * whatever the module variables hold at that moment, so a replacement takes effect from the next
 * call. App and Android facts share one port, while the system facts sit behind a separate
 * function; replacing one leaves the other as it was.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { buildSetting } from './build_settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidInfo {
  model: string;
  release: string;
}

/** Facts about the app and, on Android, the device. */
export interface AppInfoPort {
  getPackageInfo(): Promise<PackageInfo>;
  /** Null off Android. */
  getAndroidInfo(): Promise<AndroidInfo | null>;
}

/** The web build's own facts, from its build settings. */
export function buildPackageInfo(env: Record<string, unknown> = import.meta.env ?? {}): PackageInfo {
  return {
    appName: 'Tandel',
    packageName: 'com.tandel.planner',
    version: buildSetting(env.VITE_APP_VERSION, '1.0.0'),
    buildNumber: buildSetting(env.VITE_APP_BUILD, '1'),
  };
}

export const capacitorAppInfo: AppInfoPort = {
  async getPackageInfo(): Promise<PackageInfo> {
    // The App plugin's `getInfo` has no web implementation, so a browser has to be answered before
    // that call.
    if (!Capacitor.isNativePlatform()) return buildPackageInfo();
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
  async getAndroidInfo(): Promise<AndroidInfo | null> {
    // iOS is a native platform too, so the platform's name is tested here, not `isNativePlatform`.
    if (Capacitor.getPlatform() !== 'android') return null;
    const info = await Device.getInfo();
    return { model: info.model, release: info.osVersion };
  },
};

let current: AppInfoPort = capacitorAppInfo;

export function getPackageInfo(): Promise<PackageInfo> {
  return current.getPackageInfo();
}

export function getAndroidInfo(): Promise<AndroidInfo | null> {
  return current.getAndroidInfo();
}

export function setAppInfo(port: AppInfoPort): void {
  current = port;
}

/** The system the app runs on, as a support ticket names it. */
export interface SystemInfo {
  /** "Android", "iOS", "Windows", "macOS", or the platform's own word. */
  system: string;
  release: string;
  model: string;
}

const systemNames: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' };

export async function deviceSystemInfo(): Promise<SystemInfo> {
  const info = await Device.getInfo();
  // A system without an entry keeps the plugin's word: "mac" becomes "macOS", "unknown" stays
  // "unknown".
  return { system: systemNames[info.operatingSystem] ?? info.operatingSystem, release: info.osVersion, model: info.model };
}

let systemInfo: () => Promise<SystemInfo> = deviceSystemInfo;

export function getSystemInfo(): Promise<SystemInfo> {
  return systemInfo();
}

export function setSystemInfo(port: () => Promise<SystemInfo>): void {
  systemInfo = port;
}
