#!/usr/bin/env node
// Reads the committed Android and iOS projects and fails when a setting the app relies on is missing:
// portrait only, no cleartext traffic, the secure store kept out of backups, web view debugging only
// in debug builds, the app id/name/version matching package.json and capacitor.config.ts.
// Plain string checks on purpose: no XML or plist parser is needed for files this regular.
// Usage: node scripts/check-native.mjs [--root <repository folder>]
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Index 0 of argv is the Node executable, so a real flag sits higher and -1 means none was given.
 * A given folder resolves against the current directory; the default is the parent of this
 * script's folder, wherever the script is started.
 */
const rootArg = process.argv.indexOf('--root');
const root =
  rootArg > 0 ? resolve(process.argv[rootArg + 1]) : resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Must be the exact file name: excludes() compares whole path values, so a pattern would not
 * count.
 */
const SECURE_STORE_PREFS = 'WSSecureStorageSharedPreferences.xml';

/**
 * A missing file gives null instead of an exception, so each caller picks an empty default and the
 * checks that look for a setting in it print FAIL while the rest still run.
 */
const read = (path) => {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};
/**
 * Strips comments so that a setting which is only commented out cannot satisfy a check. Null
 * becomes an empty string.
 */
const stripXmlComments = (text) => (text ?? '').replace(/<!--[\s\S]*?-->/g, '');

const pkg = JSON.parse(read('package.json') ?? '{}');
const angularJson = JSON.parse(read('angular.json') ?? '{}');
/**
 * Looks at the first project listed in angular.json. Any missing level gives undefined, and the
 * source map check then fails because it accepts only an explicit false.
 */
const productionBuild = Object.values(angularJson.projects ?? {})[0]?.architect?.build?.configurations
  ?.production;
const capConfig = read('capacitor.config.ts') ?? '';
/**
 * The config is TypeScript but is matched as text, not run: `appId: 'com.example.app'` yields
 * com.example.app. A value that is not a quoted literal right after the colon, or is empty, yields
 * undefined.
 */
const capValue = (name) => capConfig.match(new RegExp(`\\b${name}\\s*:\\s*['"]([^'"]+)['"]`))?.[1];
const appId = capValue('appId');
// Android 15 draws a target-SDK-35 app edge to edge: the bridge must move the web view out from
// under the system bars ("auto": on Android 15 and newer unless the theme opts out).
const EDGE_TO_EDGE = ['auto', 'force'];
const edgeToEdge = capValue('adjustMarginsForEdgeToEdge');
/**
 * The fallback text parses to null, which keeps a file that is absent apart from one that exists
 * but lacks the setting.
 */
const syncedCapConfig = JSON.parse(read('android/app/src/main/assets/capacitor.config.json') ?? 'null');
const appName = capValue('appName');

const manifest = stripXmlComments(read('android/app/src/main/AndroidManifest.xml'));
const gradle = read('android/app/build.gradle') ?? '';
/**
 * The Java package folder follows from the app id: com.example.app is looked up under
 * com/example/app. If the id changes without moving the class, the text is empty and the
 * MainActivity check fails.
 */
const mainActivity =
  read('android/app/src/main/java/' + (appId ?? '').replaceAll('.', '/') + '/MainActivity.java') ?? '';
const plist = stripXmlComments(read('ios/App/App/Info.plist'));
const privacy = stripXmlComments(read('ios/App/App/PrivacyInfo.xcprivacy'));
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
const podfile = read('ios/App/Podfile') ?? '';
const entitlements = stripXmlComments(read('ios/App/App/App.entitlements'));

/** The opening tag of the first element `<name ...>` whose attributes match `filter`. */
function tag(xml, name, filter = /./) {
  // The pattern also spans line breaks, so a tag with one attribute per line is found whole. With
  // no match the empty string makes attr() return undefined, which equals no expected value.
  for (const m of xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))) if (filter.test(m[0])) return m[0];
  return '';
}
/**
 * Returns the text between the double quotes, or undefined when the attribute is absent.
 */
const attr = (openTag, name) =>
  openTag.match(new RegExp(`\\b${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`))?.[1];

/** An Android resource file named by a manifest attribute such as "@xml/backup_rules". */
function xmlResource(ref) {
  const name = ref?.match(/^@xml\/(\w+)$/)?.[1];
  return name ? stripXmlComments(read(`android/app/src/main/res/xml/${name}.xml`)) : '';
}

/** The value following `<key>name</key>` in a plist: an array of strings, a boolean, or a string. */
function plistValue(text, key) {
  // Finds the first occurrence of the key at any nesting depth, so callers that need a later one
  // must pass a slice of the text, as apiReasons does.
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of <key> (5) plus </key> (6): for UIRequiresFullScreen, 20 characters,
  // the value starts 31 after the match, before any white space is trimmed.
  const rest = text.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<array/>')) return [];
  if (rest.startsWith('<array>')) {
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  // Other value types, such as integers or dictionaries, give undefined, the same as a missing
  // key.
  return rest.match(/^<string>([^<]*)<\/string>/)?.[1];
}
/**
 * Order and length both count, so an additional orientation fails the check. A missing key arrives
 * as undefined and compares as false.
 */
const sameList = (a, b) => Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);

/** Whether the rules (or one section of them) exclude the file or folder `path` of `domain`. */
function excludes(rules, section, domain = 'sharedpref', paths = [SECURE_STORE_PREFS]) {
  // Narrows the search to one element such as <cloud-backup>, so an exclude in <device-transfer>
  // cannot stand in for it. An absent section leaves nothing to search and the result is false; no
  // section name means the whole file.
  const scope = section
    ? (rules.match(new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`))?.[0] ?? '')
    : rules;
  // Domain and path must sit on the same exclude element; matching them on two different ones is
  // not enough.
  return [...scope.matchAll(/<exclude\b[^>]*>/g)].some(
    (m) => attr(m[0], 'domain') === domain && paths.includes(attr(m[0], 'path')),
  );
}
// The embedded browser's profile (cookies, the identity provider's session among them).
const WEBVIEW_FOLDER = ['app_webview', 'app_webview/'];
/**
 * Either spelling of the folder is accepted, with or without the trailing slash, but only in the
 * root domain.
 */
const excludesWebView = (rules, section) => excludes(rules, section, 'root', WEBVIEW_FOLDER);

/**
 * Asks git's index, so a file that merely lies in the working folder does not count as committed.
 * If git fails, for instance outside a repository, the answer is false.
 */
function tracked(path) {
  try {
    return (
      execFileSync('git', ['ls-files', '--', path], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() !== ''
    );
  } catch {
    return false;
  }
}

/**
 * The phone sync refuses a web build without the deployment configuration: runs the hook's
 * check on a web folder without app-config.json (one line, exit 1) and with the example copied
 * in (exit 0).
 */
function syncRefusesMissingConfig() {
  // The hook must call the npm script and that script must run the file; if either link is
  // missing, the check fails without starting a process.
  const hook = pkg.scripts?.['capacitor:sync:before'] ?? '';
  const script = join(root, 'scripts/check-phone-config.ts');
  if (
    !hook.includes('check:phone-config') ||
    !pkg.scripts?.['check:phone-config']?.includes('check-phone-config.ts')
  ) {
    return false;
  }
  if (!existsSync(script)) return false;
  // A temporary folder stands in for www/, so the result does not depend on a local build and
  // nothing in the repository is touched.
  const web = mkdtempSync(join(tmpdir(), 'quillon-web-'));
  try {
    const run = () => {
      const env = { ...process.env, CAPACITOR_WEB_DIR: web };
      // scripts/cap-sync-check.mjs sets this variable to let a missing configuration through;
      // inherited here, it could turn the expected refusal into a pass.
      delete env.QUILLON_SYNC_WITHOUT_CONFIG;
      // Runs the TypeScript file under the same Node binary with tsx as loader. The working
      // directory is the root so that tsx resolves from the repository's node_modules.
      return spawnSync(process.execPath, ['--no-warnings', '--import', 'tsx', script], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
    };
    const missing = run();
    const line = missing.stderr.trim();
    // The refusal must have a non-zero exit and a single line on stderr that names the file to
    // add. An unrelated crash with a stack trace therefore does not pass as a refusal.
    if (missing.status === 0 || line.includes('\n') || !line.includes('assets/config/app-config.json'))
      return false;
    // The second run proves the opposite case: with the example in place the script must accept
    // the folder, so one that refuses everything fails here.
    mkdirSync(join(web, 'assets/config'), { recursive: true });
    copyFileSync(
      join(root, 'src/assets/config/app-config.example.json'),
      join(web, 'assets/config/app-config.json'),
    );
    return run().status === 0;
  } finally {
    // Runs on the early return and on exceptions too, so no temporary folder is left behind.
    rmSync(web, { recursive: true, force: true });
  }
}

const application = tag(manifest, 'application');
/**
 * Accepts "MainActivity" and ".MainActivity"; a fully qualified class name is not matched and the
 * portrait check would then fail.
 */
const activity = tag(manifest, 'activity', /android:name="\.?MainActivity"/);
/**
 * These three files are reached through the manifest's own attributes, so a rules file that exists
 * but is not referenced does not count.
 */
const netConfig = xmlResource(attr(application, 'android:networkSecurityConfig'));
const backupRules = xmlResource(attr(application, 'android:fullBackupContent'));
const extractionRules = xmlResource(attr(application, 'android:dataExtractionRules'));
const filePaths = stripXmlComments(read('android/app/src/main/res/xml/file_paths.xml'));
/**
 * The pattern allows one level of nested braces. Gradle files can hold several release blocks, for
 * example under signingConfigs, so the first that mentions minifyEnabled or debuggable is taken.
 */
const releaseBlock =
  gradle
    .match(/\brelease\s*\{[^{}]*(\{[^{}]*\}[^{}]*)*\}/g)
    ?.find((b) => /minifyEnabled|debuggable/.test(b)) ?? '';
/**
 * The project file repeats the setting for each build configuration, so all values are collected.
 * Quotes are dropped so that "1.2.0" and 1.2.0 compare equal.
 */
const marketingVersions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) =>
  m[1].replace(/"/g, ''),
);
const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) =>
  m[1].replace(/"/g, ''),
);
/**
 * Cutting the text at the category makes plistValue find the next reasons list after it, which
 * requires the reasons to follow the category name within its entry.
 */
const apiReasons = (category) => {
  const at = privacy.indexOf(`<string>${category}</string>`);
  if (at < 0) return [];
  return plistValue(privacy.slice(at), 'NSPrivacyAccessedAPITypeReasons') ?? [];
};
const arbitraryLoads = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSExceptionAllowsInsecureHTTPLoads',
];
/**
 * The keys are npm package names. Each pair holds the Java file expected on Android, then the
 * source folder expected on iOS; the checks destructure by position, so keep that order.
 */
const cordovaSources = {
  'cordova-plugin-inappbrowser': [
    'org/apache/cordova/inappbrowser/InAppBrowser.java',
    'CordovaPluginInappbrowser',
  ],
  'cordova-sqlite-storage': ['io/sqlc/SQLitePlugin.java', 'CordovaSqliteStorage'],
};

/**
 * Pairs of label and result, printed in this order. The results are computed while the array is
 * built, so the child processes of the phone sync check finish before the first line appears.
 */
const checks = [
  // Shared
  ['capacitor.config.ts names the app id and name', Boolean(appId && appName)],
  [
    'web view debugging is not forced on in capacitor.config.ts',
    !/webContentsDebuggingEnabled\s*:\s*true/.test(capConfig),
  ],
  [
    '@capacitor/cli is a dev dependency only',
    Boolean(pkg.devDependencies?.['@capacitor/cli']) && !pkg.dependencies?.['@capacitor/cli'],
  ],
  ...Object.keys(cordovaSources).map((name) => [
    `${name} is an app dependency`,
    Boolean(pkg.dependencies?.[name]),
  ]),
  [
    'the phone sync stops with one line when the web build has no app-config.json',
    syncRefusesMissingConfig(),
  ],
  // The web build is what the phone projects bundle: no source maps travel with it.
  ['the production web build emits no source maps', productionBuild?.sourceMap === false],

  // Android
  [
    'Android: the main activity is locked to portrait',
    attr(activity, 'android:screenOrientation') === 'portrait',
  ],
  [
    'Android: cleartext traffic is off in the manifest',
    attr(application, 'android:usesCleartextTraffic') === 'false',
  ],
  [
    'Android: the network security config refuses cleartext everywhere',
    /<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(netConfig) &&
      !/cleartextTrafficPermitted="true"/.test(netConfig),
  ],
  ['Android: no debuggable flag in the manifest', !/android:debuggable\s*=\s*"true"/.test(manifest)],
  [
    'Android: the release build type is not debuggable',
    releaseBlock !== '' && !/debuggable\s+true/.test(releaseBlock),
  ],
  [
    'Android: MainActivity allows web view debugging only in debuggable builds',
    /setWebContentsDebuggingEnabled\(\s*\w+\s*\)/.test(mainActivity) &&
      /FLAG_DEBUGGABLE|BuildConfig\.DEBUG/.test(mainActivity),
  ],
  [`Android: backup rules (Android 11 and older) exclude ${SECURE_STORE_PREFS}`, excludes(backupRules)],
  [
    `Android: data extraction rules exclude ${SECURE_STORE_PREFS} from cloud backup and device transfer`,
    excludes(extractionRules, 'cloud-backup') && excludes(extractionRules, 'device-transfer'),
  ],
  [
    'Android: backup rules (Android 11 and older) exclude the web view folder app_webview/',
    excludesWebView(backupRules),
  ],
  [
    'Android: data extraction rules exclude app_webview/ from cloud backup and device transfer',
    excludesWebView(extractionRules, 'cloud-backup') && excludesWebView(extractionRules, 'device-transfer'),
  ],
  [
    'Android: web view margins follow the system bars on Android 15 (adjustMarginsForEdgeToEdge)',
    EDGE_TO_EDGE.includes(edgeToEdge) &&
      // generated by `cap sync`; when there, it must carry the setting too
      (syncedCapConfig === null ||
        EDGE_TO_EDGE.includes(syncedCapConfig.android?.adjustMarginsForEdgeToEdge)),
  ],
  ['Android: the file provider shares the external files folder', /<external-files-path\b/.test(filePaths)],
  [
    'Android: applicationId matches capacitor.config.ts',
    gradle.match(/applicationId\s+"([^"]+)"/)?.[1] === appId &&
      gradle.match(/namespace\s+"([^"]+)"/)?.[1] === appId,
  ],
  [
    'Android: the app name matches capacitor.config.ts',
    read('android/app/src/main/res/values/strings.xml')?.match(/<string name="app_name">([^<]*)</)?.[1] ===
      appName,
  ],
  [
    'Android: versionName and versionCode come from package.json',
    /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle) &&
      /versionName\s+appVersion\b/.test(gradle) &&
      /versionCode\s+appVersionCode\b/.test(gradle),
  ],
  ['Android: google-services.json is not committed', !tracked('android/app/google-services.json')],
  ...Object.entries(cordovaSources).map(([name, [javaPath]]) => {
    const dir = join(root, 'android/capacitor-cordova-android-plugins');
    // The Cordova folder is generated by `cap sync`; before a sync there is nothing to look at.
    return [
      `Android: ${name} is synced into the Cordova plugins module`,
      !existsSync(dir) || existsSync(join(dir, 'src/main/java', javaPath)),
    ];
  }),

  // iOS
  [
    'iOS: iPhone orientations are portrait only',
    sameList(plistValue(plist, 'UISupportedInterfaceOrientations'), ['UIInterfaceOrientationPortrait']),
  ],
  [
    'iOS: iPad orientations are portrait only',
    sameList(plistValue(plist, 'UISupportedInterfaceOrientations~ipad'), ['UIInterfaceOrientationPortrait']),
  ],
  [
    'iOS: full screen is required (iPad honours portrait only then)',
    plistValue(plist, 'UIRequiresFullScreen') === true,
  ],
  [
    'iOS: no App Transport Security exception allows cleartext',
    arbitraryLoads.every((key) => plistValue(plist, key) !== true),
  ],
  [
    'iOS: remote-notification background mode for push',
    (plistValue(plist, 'UIBackgroundModes') ?? []).includes('remote-notification'),
  ],
  ['iOS: the push entitlement is present', typeof plistValue(entitlements, 'aps-environment') === 'string'],
  [
    'iOS: no CAPACITOR_DEBUG flag turns web view debugging on in release',
    plistValue(plist, 'CAPACITOR_DEBUG') !== 'true',
  ],
  [
    'iOS: the privacy manifest gives the UserDefaults reason CA92.1',
    apiReasons('NSPrivacyAccessedAPICategoryUserDefaults').includes('CA92.1'),
  ],
  ['iOS: the privacy manifest is bundled as a resource', /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj)],
  [
    'iOS: MARKETING_VERSION matches package.json in every configuration',
    marketingVersions.length > 0 && marketingVersions.every((v) => v === pkg.version),
  ],
  [
    'iOS: the bundle identifier matches capacitor.config.ts',
    bundleIds.length > 0 && bundleIds.every((id) => id === appId),
  ],
  ['iOS: the display name matches capacitor.config.ts', plistValue(plist, 'CFBundleDisplayName') === appName],
  ['iOS: Cordova plugins are installed through CocoaPods', /pod 'CordovaPlugins'/.test(podfile)],
  ['iOS: GoogleService-Info.plist is not committed', !tracked('ios/App/App/GoogleService-Info.plist')],
  ...Object.entries(cordovaSources).map(([name, [, iosFolder]]) => {
    // Tests the sources subfolder, so a plugins folder that has none yet also passes.
    const dir = join(root, 'ios/capacitor-cordova-ios-plugins');
    return [
      `iOS: ${name} is synced into the Cordova plugins pod`,
      !existsSync(join(dir, 'sources')) || existsSync(join(dir, 'sources', iosFolder)),
    ];
  }),
];

let failures = 0;
// Goes through all pairs without stopping, so one run reports every failing setting.
for (const [label, ok] of checks) {
  if (!ok) failures++;
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${label}`);
}
console.log(
  failures
    ? `\n${failures} native setting(s) missing or wrong`
    : `\nAll ${checks.length} native settings present`,
);
// The exit code is what makes a calling script or CI job fail.
process.exit(failures ? 1 : 0);
