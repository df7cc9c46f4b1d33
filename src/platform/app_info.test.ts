/*
 * Checks the build-variable defaults and, with Capacitor left unmocked, the answers the default
 * port gives when the platform is the web.
 */
import { describe, expect, it } from 'vitest';
import { buildPackageInfo, capacitorAppInfo } from './app_info';

describe('app facts', () => {
  it('come from the build settings, with defaults', () => {
    expect(buildPackageInfo({})).toEqual({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '1.0.0', buildNumber: '1' });
    // `buildSetting` trims, so " 318 " comes back as "318"; in the empty case above both values
    // fall to their defaults.
    expect(buildPackageInfo({ VITE_APP_VERSION: '2.4.1', VITE_APP_BUILD: ' 318 ' })).toMatchObject({ version: '2.4.1', buildNumber: '318' });
  });

  it('have no Android facts off Android', async () => {
    await expect(capacitorAppInfo.getAndroidInfo()).resolves.toBeNull();
    await expect(capacitorAppInfo.getPackageInfo()).resolves.toMatchObject({ packageName: 'com.tandel.planner' });
  });
});
