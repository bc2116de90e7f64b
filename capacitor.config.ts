// Read by the Capacitor CLI (which needs Node 22) when the Android project is generated.
const config = {
  appId: 'com.tarvo.app',
  appName: 'Tarvo',
  webDir: 'dist',
};

export default config;
