// Syncs the fresh web build into the Android project with the Capacitor CLI and checks what
// the APK would be built from: the manifest, the native plugins, the network security config
// against the server address the build recorded, the version, the tests' package and the
// copied web assets. Run after `vite build`; exits 1 with a list of faults. With --no-sync it
// checks the project as it stands.
// Building the APK itself needs the Android SDK and is not done here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtBaseUrl } from './buildEnv.mjs';
import {
  filePathsFaults,
  gradleFaults,
  manifestFaults,
  networkFaults,
  packageFaults,
  shareFolderOf,
} from './projectChecks.mjs';
import { NETWORK_CONFIG_PATH } from './writeNetworkConfig.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = join(root, 'android/app/src/main');
const faults = [];
const fault = (what) => faults.push(what);
const read = (file) => readFileSync(file, 'utf8');
const optional = (file) => (existsSync(file) ? read(file) : null);
const packageJson = JSON.parse(read(join(root, 'package.json')));
/** the app's code that writes the files it shares */
const SHARE_CODE = 'src/doc/shareFiles.ts';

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

const javaBelow = (dir) =>
  filesBelow(join(root, dir))
    .filter((f) => f.endsWith('.java'))
    .map((f) => ({ path: `${dir}/${f}`, text: read(join(root, dir, f)) }));

function checkProject(appId) {
  faults.push(...manifestFaults(read(join(main, 'AndroidManifest.xml'))));
  faults.push(
    ...filePathsFaults(read(join(main, 'res/xml/file_paths.xml')), shareFolderOf(read(join(root, SHARE_CODE)))),
  );
  faults.push(...gradleFaults(read(join(root, 'android/app/build.gradle')), appId, packageJson.version));
  faults.push(
    ...packageFaults(
      {
        mainActivity: optional(join(main, 'java', ...appId.split('.'), 'MainActivity.java')),
        strings: read(join(main, 'res/values/strings.xml')),
        instrumentedTests: javaBelow('android/app/src/androidTest/java'),
      },
      appId,
    ),
  );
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

// The address comes from the build in dist/, which is what the phone will call, never from this
// environment: a build made for a LAN server and synced without saying so must fail here.
if (!process.argv.includes('--no-sync')) sync(process.env);
const config = JSON.parse(read(join(main, 'assets/capacitor.config.json')));
faults.push(...networkFaults(builtBaseUrl(root), optional(join(root, NETWORK_CONFIG_PATH)), config));
const appId = config.appId;
if (appId !== 'com.tarvo.app' || config.appName !== 'Tarvo' || config.webDir !== 'dist')
  faults.push(`capacitor.config.json: ${JSON.stringify({ appId, appName: config.appName, webDir: config.webDir })}`);
checkProject(appId);
const plugins = checkPlugins();
const files = checkWebAssets();

if (faults.length) {
  console.error(`Android project check failed:\n  - ${faults.join('\n  - ')}`);
  process.exit(1);
}
console.log(`Android project OK: ${appId}, ${plugins.length} native plugins (${plugins.join(', ')}), ${files} web files`);
