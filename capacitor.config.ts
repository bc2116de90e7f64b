// Read by the Capacitor CLI (which needs Node 22: run it with `bash scripts/cap.sh ...`)
// when the Android project is generated or synced.
import type { CapacitorConfig } from '@capacitor/cli';
import { androidBaseUrl, cleartextHost } from './scripts/android/buildEnv.mjs';

// A web build pointed at a plain-HTTP server (the stand-in server on a LAN) is served to the
// WebView from https://localhost, so its requests to that server are mixed content; allow them
// only for such a build (as the build recorded its server). The network security config limits plain HTTP
// to that one host.
const devServerHost = cleartextHost(androidBaseUrl(__dirname));

/** The theme's surface colour, which the app bars also use. */
const SURFACE = '#FEF9EB';

const config: CapacitorConfig = {
  appId: 'com.tarvo.app',
  appName: 'Tarvo',
  webDir: 'dist',
  android: {
    allowMixedContent: devServerHost !== null,
  },
  plugins: {
    // Dark icons on the light surface; the colour applies where Android still lets an app set it.
    SystemBars: { style: 'LIGHT' },
    StatusBar: { style: 'LIGHT', backgroundColor: SURFACE },
  },
};

export default config;
