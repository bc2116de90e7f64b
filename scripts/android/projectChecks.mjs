// What the Android project must hold for the APK built from it to run the web build it carries. Each check
// takes the texts of the project's files and answers the faults it found, so it can be tried on a broken copy.
import { cleartextHost, networkSecurityConfig } from './buildEnv.mjs';

/** Opening tags of the elements with this name, each with the text up to its closing tag (or itself). */
function elements(xml, name) {
  const out = [];
  for (const m of xml.matchAll(new RegExp(`<${name}\\b[^>]*?(/?)>`, 'g'))) {
    const start = m.index + m[0].length;
    const end = m[1] === '/' ? start : xml.indexOf(`</${name}>`, start);
    out.push({ tag: m[0], body: end < 0 ? '' : xml.slice(start, end) });
  }
  return out;
}

/** The opening tag of the first element with this name whose tag matches, or ''. */
function openTag(xml, name, matching = /(?:)/) {
  return elements(xml, name).find((e) => matching.test(e.tag))?.tag ?? '';
}

function attr(tag, name) {
  const m = new RegExp(`\\s${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return m ? m[1] : null;
}

function attrFault(tag, where, name, value) {
  const got = attr(tag, name);
  return got === value ? [] : [`${where}: ${name} should be "${value}", is ${got === null ? 'missing' : `"${got}"`}`];
}

const LAUNCHER = /android\.intent\.action\.MAIN[\s\S]*android\.intent\.category\.LAUNCHER/;

export function manifestFaults(manifest) {
  const faults = [];
  const app = openTag(manifest, 'application');
  faults.push(...attrFault(app, 'application', 'android:label', '@string/app_name'));
  faults.push(...attrFault(app, 'application', 'android:networkSecurityConfig', '@xml/network_security_config'));
  if (attr(app, 'android:usesCleartextTraffic') === 'true') faults.push('application: usesCleartextTraffic is on');

  const activities = elements(manifest, 'activity');
  const main = activities.find((a) => /android:name="\.MainActivity"/.test(a.tag));
  if (!main) faults.push('manifest: no .MainActivity');
  else {
    faults.push(...attrFault(main.tag, 'MainActivity', 'android:screenOrientation', 'portrait'));
    faults.push(...attrFault(main.tag, 'MainActivity', 'android:windowSoftInputMode', 'adjustResize'));
  }
  const launchers = activities.filter((a) => LAUNCHER.test(a.body));
  if (launchers.length === 0) faults.push('manifest: no launcher entry');
  // from target SDK 31 on, the manifest merge refuses an activity with an intent filter that doesn't say this
  for (const a of launchers) {
    faults.push(...attrFault(a.tag, `launcher ${attr(a.tag, 'android:name')}`, 'android:exported', 'true'));
  }
  if (!openTag(manifest, 'uses-permission', /android:name="android\.permission\.INTERNET"/))
    faults.push('manifest: no INTERNET permission');

  const provider = elements(manifest, 'provider').find((p) => /androidx\.core\.content\.FileProvider/.test(p.tag));
  if (!provider) return [...faults, 'manifest: no FileProvider'];
  faults.push(...attrFault(provider.tag, 'FileProvider', 'android:authorities', '${applicationId}.fileprovider'));
  faults.push(...attrFault(provider.tag, 'FileProvider', 'android:exported', 'false'));
  faults.push(...attrFault(provider.tag, 'FileProvider', 'android:grantUriPermissions', 'true'));
  // without it the provider can't name a file, and every share fails
  const paths = openTag(provider.body, 'meta-data', /android:name="android\.support\.FILE_PROVIDER_PATHS"/);
  if (!paths) faults.push('FileProvider: no FILE_PROVIDER_PATHS meta-data');
  else faults.push(...attrFault(paths, 'FileProvider paths meta-data', 'android:resource', '@xml/file_paths'));
  return faults;
}

/** The FileProvider path element of each Capacitor Filesystem directory. */
const PATH_ELEMENT = { Cache: 'cache-path', Data: 'files-path', Documents: 'external-path', External: 'external-files-path' };

/**
 * Where the app writes the files it shares, read from its share code: the Filesystem directory and the folder
 * inside it ('' for the directory itself); null when the code writes no file that way.
 */
export function shareFolderOf(shareCode) {
  const m = /Filesystem\.writeFile\(\{([\s\S]*?)\}\s*\)/.exec(shareCode);
  if (!m) return null;
  const directory = /directory:\s*Directory\.(\w+)/.exec(m[1])?.[1] ?? null;
  const path = /path:\s*(['"`])([^'"`$]*)/.exec(m[1]);
  const literal = path ? path[2] : '';
  const folder = literal.includes('/') ? literal.slice(0, literal.lastIndexOf('/')) : '';
  return { directory, folder };
}

export function filePathsFaults(filePaths, share) {
  if (!share?.directory) return ['share code: no Filesystem.writeFile into a directory found (the scan is broken)'];
  const element = PATH_ELEMENT[share.directory];
  const covers = elements(filePaths, element ?? 'none').some(({ tag }) => {
    const p = (attr(tag, 'path') ?? '').replace(/^\.\/?|\/$/g, '');
    return p === '' || share.folder === p || share.folder.startsWith(`${p}/`);
  });
  const faults = [];
  if (!covers) {
    faults.push(
      `file_paths.xml: no ${element ?? '?'} covers "${share.folder || '.'}" of Directory.${share.directory}, where the app writes what it shares`,
    );
  }
  const others = Object.values(PATH_ELEMENT).filter((e) => e !== element);
  if (new RegExp(`<(${[...others, 'root-path'].join('|')})\\b`).test(filePaths))
    faults.push('file_paths.xml: shares more than the folder the app writes to');
  return faults;
}

/** versionCode of a version "major.minor.patch": each release counts up while minor and patch stay below 100. */
export function versionCodeOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || +m[2] > 99 || +m[3] > 99) return null;
  return +m[1] * 10000 + +m[2] * 100 + +m[3];
}

export function gradleFaults(gradle, appId, version) {
  const faults = [];
  // the manifest leaves the package to Gradle: the app id is applicationId and namespace there
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== appId) faults.push(`build.gradle: applicationId ${applicationId} is not ${appId}`);
  if (namespace !== appId) faults.push(`build.gradle: namespace ${namespace} is not ${appId}`);
  if (versionCodeOf(version) === null)
    faults.push(`package.json: version "${version}" is not major.minor.patch with minor and patch below 100`);
  if (!/\bversionName\s+appPackage\.version\b/.test(gradle))
    faults.push("build.gradle: versionName is not package.json's version");
  if (!/\bversionCode\s+appVersionCode\b/.test(gradle) || !/def\s+appVersionCode\s*=/.test(gradle))
    faults.push("build.gradle: versionCode does not follow package.json's version");
  else {
    // the formula itself, worked out for the project's version and a few others, against the one rule here
    for (const v of new Set([version, '1.2.3', '2.34.56', '10.99.99'])) {
      const want = versionCodeOf(v);
      if (want === null) continue;
      const got = gradleVersionCode(gradle, v);
      if (got !== want) {
        faults.push(`build.gradle: versionCode of ${v} comes to ${got ?? '?'}, not ${want}`);
        break;
      }
    }
  }
  return faults;
}

/**
 * What build.gradle's `appVersionCode` comes to for a version, or null when its formula is more than sums and
 * products of the version's parts (`appVersionParts[i]`) and whole numbers.
 */
export function gradleVersionCode(gradle, version) {
  const formula = /def\s+appVersionCode\s*=\s*([^\n]+)/.exec(gradle)?.[1];
  if (formula == null) return null;
  const parts = version.split('.').map(Number);
  const numeric = formula.replace(/appVersionParts\[(\d)\]/g, (_, i) => String(parts[+i] ?? NaN)).trim();
  if (!/^[\d\s+*()]+$/.test(numeric)) return null;
  return Number(new Function(`return (${numeric});`)());
}

export function packageFaults({ mainActivity, strings, instrumentedTests }, appId) {
  const faults = [];
  if (!mainActivity?.includes(`package ${appId};`)) faults.push(`MainActivity.java is not in the package ${appId}`);
  for (const [name, value] of [
    ['app_name', 'Tarvo'],
    ['title_activity_main', 'Tarvo'],
    ['package_name', appId],
  ]) {
    const got = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    if (got !== value) faults.push(`strings.xml: ${name} should be "${value}", is "${got}"`);
  }
  if (instrumentedTests.length === 0) faults.push('no instrumented test');
  for (const { path, text } of instrumentedTests) {
    const named = [...text.matchAll(/assertEquals\(\s*"([^"]+)"\s*,\s*\w+\.getPackageName\(\)/g)].map((m) => m[1]);
    if (named.some((p) => p !== appId)) faults.push(`${path}: expects the package ${named}, not ${appId}`);
    if (!text.includes(`package ${appId};`)) faults.push(`${path}: is not in the package ${appId}`);
  }
  return faults;
}

/**
 * The network security config and the Capacitor config against the server address the web build was made
 * for: plain HTTP to that host alone when it is an http:// address, HTTPS only otherwise.
 */
export function networkFaults(builtUrl, networkConfig, capacitorConfig) {
  if (builtUrl === null) return ['dist/index.html records no server address: build the web app again'];
  const host = cleartextHost(builtUrl);
  const faults = [];
  if (networkConfig === null) return ['no network security config'];
  const domains = [...networkConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  if (networkConfig !== networkSecurityConfig(host)) {
    faults.push(
      `the network security config allows plain HTTP to [${domains}], but the build calls "${builtUrl || 'its own origin'}": sync again after the build`,
    );
  }
  if (!/<base-config cleartextTrafficPermitted="false"/.test(networkConfig))
    faults.push('the network security config allows plain HTTP by default');
  if (Boolean(capacitorConfig.android?.allowMixedContent) !== Boolean(host))
    faults.push(`capacitor.config.json: allowMixedContent is ${capacitorConfig.android?.allowMixedContent} for "${builtUrl}"`);
  return faults;
}
