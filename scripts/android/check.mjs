// Syncs the fresh web build into the Android project with the Capacitor CLI and checks what
// the APK would be built from: the manifest, the native plugins, the network security config
// and the copied web assets. Run after `vite build`; exits 1 with a list of faults.
// Building the APK itself needs the Android SDK and is not done here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBaseUrl, cleartextHost, networkSecurityConfig } from './buildEnv.mjs';
import { NETWORK_CONFIG_PATH } from './writeNetworkConfig.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = join(root, 'android/app/src/main');
const faults = [];
const fault = (what) => faults.push(what);
const read = (file) => readFileSync(file, 'utf8');

/** Files below dir, as paths relative to it, sorted. */
function filesBelow(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The opening tag of the first element with this name whose text matches, or ''. */
function openTag(xml, element, matching = /(?:)/) {
  for (const m of xml.matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))) if (matching.test(m[0])) return m[0];
  return '';
}

function attr(tag, name) {
  const m = new RegExp(`\\s${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return m ? m[1] : null;
}

function expectAttr(tag, where, name, value) {
  const got = attr(tag, name);
  if (got !== value) fault(`${where}: ${name} should be "${value}", is ${got === null ? 'missing' : `"${got}"`}`);
}

function sync(env) {
  const res = spawnSync('bash', [join(root, 'scripts/cap.sh'), 'sync', 'android'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    throw new Error(`cap sync android failed (exit ${res.status})`);
  }
}

/** Native plugin packages the app's code imports: packages with an Android part. */
function pluginsTheAppUses() {
  const used = new Set();
  for (const file of filesBelow(join(root, 'src'))) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file) || file.startsWith('testing/')) continue;
    const text = read(join(root, 'src', file));
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]((?:@[\w.-]+\/)?[\w.-]+)['"]/g)) {
      const pkgFile = join(root, 'node_modules', m[1], 'package.json');
      if (!existsSync(pkgFile)) continue;
      if (JSON.parse(read(pkgFile)).capacitor?.android) used.add(m[1]);
    }
  }
  return [...used].sort();
}

function checkManifest(appId) {
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const app = openTag(manifest, 'application');
  expectAttr(app, 'application', 'android:label', '@string/app_name');
  expectAttr(app, 'application', 'android:networkSecurityConfig', '@xml/network_security_config');
  if (attr(app, 'android:usesCleartextTraffic') === 'true') fault('application: usesCleartextTraffic is on');
  const activity = openTag(manifest, 'activity', /android:name="\.MainActivity"/);
  if (!activity) fault('manifest: no .MainActivity');
  expectAttr(activity, 'MainActivity', 'android:screenOrientation', 'portrait');
  expectAttr(activity, 'MainActivity', 'android:windowSoftInputMode', 'adjustResize');
  if (!/android\.intent\.action\.MAIN[\s\S]*android\.intent\.category\.LAUNCHER/.test(manifest))
    fault('manifest: no launcher entry');
  if (!openTag(manifest, 'uses-permission', /android:name="android\.permission\.INTERNET"/))
    fault('manifest: no INTERNET permission');
  const provider = openTag(manifest, 'provider', /androidx\.core\.content\.FileProvider/);
  expectAttr(provider, 'FileProvider', 'android:authorities', '${applicationId}.fileprovider');
  expectAttr(provider, 'FileProvider', 'android:exported', 'false');
  expectAttr(provider, 'FileProvider', 'android:grantUriPermissions', 'true');
  const paths = read(join(main, 'res/xml/file_paths.xml'));
  if (!openTag(paths, 'cache-path', /path="\."/)) fault('file_paths.xml: the cache directory is not shared');
  if (/<(external|root|files)-path\b/.test(paths)) fault('file_paths.xml: shares more than the cache directory');

  // The manifest leaves the package to Gradle: the app id is applicationId and namespace there.
  const gradle = read(join(root, 'android/app/build.gradle'));
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== appId) fault(`build.gradle: applicationId ${applicationId} is not ${appId}`);
  if (namespace !== appId) fault(`build.gradle: namespace ${namespace} is not ${appId}`);
  const activityFile = join(main, 'java', ...appId.split('.'), 'MainActivity.java');
  if (!existsSync(activityFile) || !read(activityFile).includes(`package ${appId};`))
    fault(`MainActivity.java is not in the package ${appId}`);
  const strings = read(join(main, 'res/values/strings.xml'));
  for (const [name, value] of [
    ['app_name', 'Tarvo'],
    ['title_activity_main', 'Tarvo'],
    ['package_name', appId],
  ]) {
    const got = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    if (got !== value) fault(`strings.xml: ${name} should be "${value}", is "${got}"`);
  }
}

function checkPlugins() {
  const listed = JSON.parse(read(join(main, 'assets/capacitor.plugins.json'))).map((p) => p.pkg);
  const settings = read(join(root, 'android/capacitor.settings.gradle'));
  const used = pluginsTheAppUses();
  if (used.length === 0) fault('found no native plugin imported by the app (the import scan is broken)');
  for (const pkg of used) {
    if (!listed.includes(pkg)) fault(`capacitor.plugins.json lacks ${pkg}, which the app uses`);
    if (!settings.includes(`node_modules/${pkg}/android`)) fault(`capacitor.settings.gradle does not include ${pkg}`);
  }
  return used;
}

function checkWebAssets() {
  const dist = join(root, 'dist');
  const copied = join(main, 'assets/public');
  const built = filesBelow(dist);
  if (!built.includes('index.html')) {
    fault('dist/ holds no web build: run vite build first');
    return 0;
  }
  // The CLI adds its two Cordova shims next to the build.
  const extra = new Set(['cordova.js', 'cordova_plugins.js']);
  const have = filesBelow(copied).filter((f) => !extra.has(f));
  const missing = built.filter((f) => !have.includes(f));
  const stale = have.filter((f) => !built.includes(f));
  if (missing.length) fault(`web assets not copied: ${missing.slice(0, 5).join(', ')}`);
  if (stale.length) fault(`copied web assets not in the build: ${stale.slice(0, 5).join(', ')}`);
  for (const f of built) {
    if (have.includes(f) && digest(join(dist, f)) !== digest(join(copied, f))) fault(`copied ${f} differs from dist/`);
  }
  return built.length;
}

function checkNetwork(env, label) {
  const host = cleartextHost(buildBaseUrl(root, env));
  const file = join(root, NETWORK_CONFIG_PATH);
  if (!existsSync(file)) return fault(`${label}: no network security config`);
  const text = read(file);
  if (text !== networkSecurityConfig(host)) fault(`${label}: the network security config is not the one for this build`);
  if (!/<base-config cleartextTrafficPermitted="false"/.test(text)) fault(`${label}: plain HTTP is allowed by default`);
  const domains = [...text.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  if (JSON.stringify(domains) !== JSON.stringify(host ? [host] : []))
    fault(`${label}: plain HTTP allowed to [${domains}], expected [${host ?? ''}]`);
  const config = JSON.parse(read(join(main, 'assets/capacitor.config.json')));
  if (Boolean(config.android?.allowMixedContent) !== Boolean(host))
    fault(`${label}: allowMixedContent is ${config.android?.allowMixedContent} for base URL "${buildBaseUrl(root, env)}"`);
  return config;
}

const env = { ...process.env };
// A build pointed at a server on the LAN over plain HTTP: only that host may be reached that way.
const lan = { ...env, VITE_BASE_URL: 'http://192.168.1.20:8787' };
sync(lan);
checkNetwork(lan, 'LAN build');
// Then the build as it stands, which is what the project is left synced with.
sync(env);
const config = checkNetwork(env, 'this build');
const appId = config.appId;
if (appId !== 'com.tarvo.app' || config.appName !== 'Tarvo' || config.webDir !== 'dist')
  fault(`capacitor.config.json: ${JSON.stringify({ appId, appName: config.appName, webDir: config.webDir })}`);
checkManifest(appId);
const plugins = checkPlugins();
const files = checkWebAssets();

if (faults.length) {
  console.error(`Android project check failed:\n  - ${faults.join('\n  - ')}`);
  process.exit(1);
}
console.log(`Android project OK: ${appId}, ${plugins.length} native plugins (${plugins.join(', ')}), ${files} web files`);
