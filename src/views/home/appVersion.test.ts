/*
 * Checks which source `readPackageInfo` takes the version from, with both Capacitor modules
 * replaced by one `device` object that the rows adjust.
 */
import { describe, expect, it, vi } from 'vitest';
import { version as builtVersion } from '../../../package.json';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories use has to be hoisted as
 * well.
 */
const device = vi.hoisted(() => ({ native: false, getInfo: (): Promise<{ version: string }> => Promise.reject() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => device.getInfo() } }));

const { readPackageInfo } = await import('./appVersion');

describe('readPackageInfo', () => {
  // The browser row offers 9.9.9 from the plugin, so it fails if the plugin's answer is used
  // there.
  it.each([
    ['a phone answers its version name', true, () => Promise.resolve({ version: '2.4.0' }), '2.4.0'],
    ['a phone that cannot answer falls back to the build', true, () => Promise.reject(new Error('no')), builtVersion],
    ['a browser reports the build', false, () => Promise.resolve({ version: '9.9.9' }), builtVersion],
  ])('%s', async (_what, native, getInfo, expected) => {
    device.native = native;
    device.getInfo = getInfo;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readPackageInfo()).toEqual({ version: expected });
  });
});
