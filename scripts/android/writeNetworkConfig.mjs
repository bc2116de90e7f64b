// Run by the Capacitor CLI after it copies the web build into a native project
// (the "capacitor:copy:after" script): writes the Android network security config
// for the server address that build was made for, as the build itself recorded it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidBaseUrl, cleartextHost, networkSecurityConfig } from './buildEnv.mjs';

export const NETWORK_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';

export function writeNetworkConfig(root, env = process.env) {
  const host = cleartextHost(androidBaseUrl(root, env));
  const file = join(root, NETWORK_CONFIG_PATH);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, networkSecurityConfig(host));
  return host;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') process.exit(0);
  const root = process.env.CAPACITOR_ROOT_DIR || join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const host = writeNetworkConfig(root);
  console.log(host ? `[android] plain HTTP allowed to ${host} only` : '[android] HTTPS only');
}
