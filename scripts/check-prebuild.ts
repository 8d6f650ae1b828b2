/**
 * Checks what the phone builds are made of, as far as a machine without the Android SDK or
 * Xcode can: `expo prebuild --no-install` for android and ios in a temporary copy (never in the
 * repo), then the generated projects, what autolinking links on each platform, the syntax of the
 * app's own native sources, and a release bundle as Gradle makes it.
 *
 *   tsx scripts/check-prebuild.ts
 *   KEEP_PREBUILD=1 tsx scripts/check-prebuild.ts   keeps the temporary copy and prints its path
 */
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Parser from 'web-tree-sitter';

import { buildNumberOf } from '../src/config/release-build';
import { expoEnv } from './expo-env';

/**
 * Resolved from the script's own directory, so the repo is found whatever directory the command is
 * started from.
 */
const root = path.resolve(__dirname, '..');
/**
 * Compared with top-level names only. The repo's own android and ios folders stay behind, so
 * prebuild generates both afresh, while modules/quelvaro-alipay/android and its ios sibling are
 * still copied, as checkLinking needs them. node_modules is linked in afterwards instead of being
 * copied.
 */
const skip = new Set([
  'node_modules',
  '.git',
  'dist',
  '.e2e',
  'sandbox',
  'android',
  'ios',
  '.expo',
]);

/**
 * Serves both as the folder name under modules and as the packageName that autolinking reports, so
 * the two must stay equal.
 */
const MODULE = 'quelvaro-alipay';
const MODULE_DIR = path.join('modules', MODULE);
const ALIPAY_APP = 'com.eg.android.AlipayGphone';
/**
 * Each of these must appear in the generated manifest with tools:node="remove". Merely being
 * absent is not enough, because the Gradle manifest merger could then bring the permission in from
 * a library.
 */
const DROPPED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const SANDBOX_ADDRESS = '127.0.0.1:8787';

/**
 * Filled by check and read once at the end of main, so one run reports every failed check instead
 * of stopping at the first.
 */
const failures: string[] = [];

/**
 * Records a failure without throwing. The detail is printed only when the check fails, so callers
 * can pass it unconditionally.
 */
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || detail === '' ? '' : `: ${detail}`}`);
  if (!ok) failures.push(what);
}

/**
 * A missing file reads as empty text, so a check that looks for content fails instead of throwing.
 * A check that something is absent would pass on empty text and needs a second condition, as the
 * bundle checks have with named.status.
 */
function read(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv = expoEnv()) {
  // 64 << 20 is 67,108,864 bytes (64 MiB). Node stops a child whose output exceeds maxBuffer, and
  // the default of 1 MiB is small for build logs.
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  // stdout is also returned alone because linkedModules parses it as JSON, which warnings from
  // stderr would break. status is null when a signal ended the child, so callers compare it with
  // 0.
  return { status: result.status, stdout: result.stdout, output: result.stdout + result.stderr };
}

/** The environment of a build that sets neither a release signal nor any server address. */
function bareEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = expoEnv(extra);
  for (const name of Object.keys(env)) {
    // Values the caller passes in survive the clearing below, which is how the second bundle build
    // gets its two server addresses.
    if (name in extra) continue;
    // The first two alternatives are prefixes and the last two whole names: EAS_BUILD_PROFILE is
    // deleted along with EAS_BUILD, but CONFIGURATION_BUILD_DIR stays.
    if (/^(EXPO_PUBLIC_|EAS_BUILD|APP_RELEASE$|CONFIGURATION$)/.test(name)) delete env[name];
  }
  return env;
}

// --- What autolinking links ------------------------------------------------------------------

interface LinkedModule {
  readonly packageName: string;
  readonly projects?: readonly {
    readonly sourceDir: string;
    readonly modules: readonly unknown[];
  }[];
  readonly pods?: readonly { readonly podName: string; readonly podspecDir: string }[];
  readonly appDelegateSubscribers?: readonly string[];
}

/**
 * Only packageName is tested for. The remaining fields are optional in the type, so callers read
 * them with a fallback.
 */
function isLinkedModule(value: unknown): value is LinkedModule {
  return typeof value === 'object' && value !== null && 'packageName' in value;
}

function linkedModules(work: string, platform: 'android' | 'ios'): LinkedModule[] {
  const result = run(
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    work,
  );
  // This throws rather than recording a failed check, because no linking check means anything
  // without the module list.
  if (result.status !== 0) throw new Error(`autolinking resolve failed:\n${result.output}`);
  const parsed: unknown = JSON.parse(result.stdout);
  const modules =
    typeof parsed === 'object' && parsed !== null && 'modules' in parsed ? parsed.modules : [];
  // Output of an unexpected shape becomes an empty list, so the checks that look for a linked
  // module fail.
  return Array.isArray(modules) ? modules.filter(isLinkedModule) : [];
}

// --- Generated projects ----------------------------------------------------------------------

function checkAndroid(work: string, version: string, background: string): void {
  const android = path.join(work, 'android', 'app');
  const manifest = read(path.join(android, 'src', 'main', 'AndroidManifest.xml'));
  // The lazy match takes the body of the first <queries> block, across line breaks. The package
  // name has to be inside it; the same text elsewhere in the manifest does not count.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  check(
    'android: <queries> names the Alipay app',
    queries.includes(`<package android:name="${ALIPAY_APP}"/>`),
  );
  for (const permission of DROPPED_PERMISSIONS) {
    // [^>] also matches line breaks, so an entry whose attributes are spread over several lines is
    // still found whole.
    const entries = [...manifest.matchAll(/<uses-permission [^>]*>/g)].filter((m) =>
      m[0].includes(`android:name="${permission}"`),
    );
    // The length test matters because every() is true for an empty list, which would let a
    // permission with no removal entry pass.
    check(
      `android: ${permission} is dropped`,
      entries.length > 0 && entries.every((m) => m[0].includes('tools:node="remove"')),
      entries.map((m) => m[0]).join(' ') || 'no removal entry',
    );
  }
  // Web content is held to one rule on both phones: plain-http pages load, as on iOS.
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'android: the release manifest lets web views load plain-http pages',
    application.includes('android:usesCleartextTraffic="true"'),
    application || 'no <application>',
  );
  // Both attributes are needed: Android 12 and later read dataExtractionRules, while earlier
  // versions read fullBackupContent.
  check(
    'android: backups follow the secure store rules',
    manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'),
  );
  // The rules back up shared preferences without the secure store; AsyncStorage's database (the
  // real-name flag) is left out too, so a restored backup brings back no part of a session.
  const rulesDir = path.join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main');
  // Android backs up only what is listed once a rules file has an <include>. At least one include,
  // all of them in the sharedpref domain, therefore keeps databases out, and the <exclude> takes
  // SecureStore out of the shared preferences.
  for (const rules of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
    const text = read(path.join(rulesDir, 'res', 'xml', `${rules}.xml`));
    const includes = [...text.matchAll(/<include [^>]*>/g)].map((m) => m[0]);
    check(
      `android: ${rules} restore neither the token nor the flag`,
      text.includes('<exclude domain="sharedpref" path="SecureStore"/>') &&
        includes.length > 0 &&
        includes.every((entry) => entry.includes('domain="sharedpref"')),
      includes.join(' '),
    );
  }

  const gradle = read(path.join(android, 'build.gradle'));
  check(
    `android: versionCode ${buildNumberOf(version)} and versionName ${version}`,
    gradle.includes(`versionCode ${buildNumberOf(version)}`) &&
      gradle.includes(`versionName "${version}"`),
  );

  const res = path.join(android, 'src', 'main', 'res');
  const strings = read(path.join(res, 'values', 'strings.xml'));
  check(
    'android: dark interface style (expo-system-ui)',
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    ),
  );
  const styles = read(path.join(res, 'values', 'styles.xml'));
  const colors = read(path.join(res, 'values', 'colors.xml'));
  // main has already lowercased the background and the file is lowercased here, so the case of the
  // hex digits does not matter.
  check(
    "android: launch screen on the app's background",
    styles.includes(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    ) &&
      colors.toLowerCase().includes(`<color name="splashscreen_background">${background}</color>`),
  );
  // One logo file is required for each density, so a single missing size fails the check.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  check(
    "android: launch screen shows the app's logo",
    styles.includes(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    ) &&
      densities.every((d) =>
        fs.existsSync(path.join(res, `drawable-${d}`, 'splashscreen_logo.png')),
      ) &&
      manifest.includes('android:theme="@style/Theme.App.SplashScreen"'),
  );
}

/**
 * Arrays, dates and buffers are objects to typeof as well, so each is ruled out by name. An absent
 * key (undefined) fails the typeof test.
 */
function isDict(value: PlistValue | undefined): value is PlistObject {
  return (
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value)
  );
}

/**
 * The return type adds undefined, which makes callers deal with a key that is not in the plist.
 */
function plistValue(dict: PlistObject, key: string): PlistValue | undefined {
  return dict[key];
}

/**
 * An absent key or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped.
 */
function stringsOf(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** True when an asset catalogue's colour set (Contents.json) holds the colour `hex` (#rrggbb). */
function colorSetMatches(contents: string, hex: string): boolean {
  // Empty text means the file is missing; JSON.parse would throw on it and end the run.
  if (contents === '') return false;
  const parsed: unknown = JSON.parse(contents);
  const colors: unknown[] =
    typeof parsed === 'object' &&
    parsed !== null &&
    'colors' in parsed &&
    Array.isArray(parsed.colors)
      ? parsed.colors
      : [];
  // Takes the digit pairs after the #: '#1a2b3c' becomes [26, 43, 60]. An empty colour gives NaN,
  // which fails the comparison below, so it matches nothing.
  const expected = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return colors.some((entry) => {
    // Searching the entry as text finds the channels at whatever depth they are nested.
    // JSON.stringify puts no space after the colon, and the pattern below counts on that.
    const components = JSON.stringify(entry);
    return ['red', 'green', 'blue'].every((channel, k) => {
      // Only decimal components match. A value written as "0x1A" leaves this undefined and the
      // entry does not match.
      const value = new RegExp(`"${channel}":"([0-9.]+)"`).exec(components)?.[1];
      // Components are fractions of 1, so they are scaled and may be off by rounding: "0.102" *
      // 255 is 26.01 and matches 26, while "0.098" gives 24.99 and does not.
      return value !== undefined && Math.abs(Number(value) * 255 - (expected[k] ?? -1)) < 0.5;
    });
  });
}

function checkIos(work: string, version: string, background: string): void {
  const iosDir = path.join(work, 'ios');
  // The target folder is recognised by its Info.plist, not by a name derived from the app's. Plain
  // files such as the Podfile simply fail the test.
  const appDir = fs
    .readdirSync(iosDir)
    .map((name) => path.join(iosDir, name))
    .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
  // Everything below reads from this folder, so one failure is recorded and the remaining iOS
  // checks are left out.
  if (appDir === undefined) {
    check('ios: the app target has an Info.plist', false);
    return;
  }
  const info: PlistObject = plist.parse(read(path.join(appDir, 'Info.plist')));
  const queries = stringsOf(plistValue(info, 'LSApplicationQueriesSchemes'));
  check(
    'ios: LSApplicationQueriesSchemes has alipay and alipays',
    queries.includes('alipay') && queries.includes('alipays'),
    queries.join(', '),
  );
  const returnScheme = plistValue(info, 'QuelvaroAlipayReturnScheme');
  const urlTypes = plistValue(info, 'CFBundleURLTypes');
  // CFBundleURLTypes is a list of dictionaries, each with its own list of schemes. Flattening them
  // means the return scheme may be registered in any entry.
  const schemes = (Array.isArray(urlTypes) ? urlTypes : []).flatMap((type: PlistValue) =>
    isDict(type) ? stringsOf(type.CFBundleURLSchemes) : [],
  );
  check(
    "ios: the app's URL scheme for Alipay's return is registered and named for the module",
    typeof returnScheme === 'string' && returnScheme !== '' && schemes.includes(returnScheme),
    `${String(returnScheme)} in [${schemes.join(', ')}]`,
  );
  check('ios: dark interface style', plistValue(info, 'UIUserInterfaceStyle') === 'Dark');
  // The plist holds the build number as a string, hence the String() before a strict comparison.
  check(
    `ios: version ${version}, build ${buildNumberOf(version)}`,
    plistValue(info, 'CFBundleShortVersionString') === version &&
      plistValue(info, 'CFBundleVersion') === String(buildNumberOf(version)),
  );
  check(
    'ios: no Face ID usage text (the app uses no biometrics)',
    plistValue(info, 'NSFaceIDUsageDescription') === undefined,
  );
  const ats = plistValue(info, 'NSAppTransportSecurity');
  // With no NSAppTransportSecurity at all, iOS blocks arbitrary loads by default, so undefined
  // passes here. The next check does need the dictionary, since its web content exception lives
  // there.
  check(
    'ios: App Transport Security allows no arbitrary loads for the app itself',
    isDict(ats) ? ats.NSAllowsArbitraryLoads !== true : ats === undefined,
  );
  check(
    'ios: web views load plain-http pages, as on Android',
    isDict(ats) && ats.NSAllowsArbitraryLoadsInWebContent === true,
  );

  const storyboard = plistValue(info, 'UILaunchStoryboardName');
  const assets = path.join(appDir, 'Images.xcassets');
  const logoSet = path.join(assets, 'SplashScreenLogo.imageset');
  // readdirSync throws on a missing folder, so existence is tested first and a missing image set
  // counts as zero logos.
  const logos = fs.existsSync(logoSet)
    ? fs.readdirSync(logoSet).filter((f) => f.endsWith('.png'))
    : [];
  const colorShown = colorSetMatches(
    read(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json')),
    background,
  );
  check(
    "ios: launch screen with the app's logo on its background",
    typeof storyboard === 'string' &&
      fs.existsSync(path.join(appDir, `${storyboard}.storyboard`)) &&
      read(path.join(appDir, `${storyboard}.storyboard`)).includes('image="SplashScreenLogo"') &&
      read(path.join(appDir, `${storyboard}.storyboard`)).includes(
        '<color key="backgroundColor" name="SplashScreenBackground"/>',
      ) &&
      logos.length > 0 &&
      colorShown,
    `storyboard ${String(storyboard)}, ${logos.length} logo images, background ${background}`,
  );
}

function checkLinking(work: string): void {
  const android = linkedModules(work, 'android');
  const ios = linkedModules(work, 'ios');
  // Links are resolved on both sides of the path comparisons below. The temporary folder can
  // itself be reached through a link, as on macOS, and equal folders would then differ as strings.
  const moduleRoot = fs.realpathSync(path.join(work, MODULE_DIR));

  const androidModule = android.find((m) => m.packageName === MODULE);
  const project = androidModule?.projects?.[0];
  // The undefined test comes first because realpathSync throws on a missing path. The class name
  // is searched for in the serialised list, so it does not matter whether an entry is a string or
  // an object.
  check(
    `android: ${MODULE} is autolinked with its module class`,
    project !== undefined &&
      fs.realpathSync(project.sourceDir) === path.join(moduleRoot, 'android') &&
      JSON.stringify(project.modules).includes('expo.modules.quelvaroalipay.QuelvaroAlipayModule'),
  );
  const gradle = read(path.join(project?.sourceDir ?? '', 'build.gradle'));
  // The version must be digits and dots up to the closing quote, so a floating one such as 15.8.+
  // fails.
  check(
    "android: the module's build depends on Alipay's SDK from Maven Central",
    /implementation ['"]com\.alipay\.sdk:alipaysdk-android:\d+(\.\d+)*['"]/.test(gradle),
  );
  // Requiring the package on iOS keeps the Android half meaningful: if expo-iap were removed or
  // renamed, its absence on Android alone would prove nothing.
  check(
    'android: expo-iap is not linked (Android never buys through a store)',
    !android.some((m) => m.packageName === 'expo-iap') &&
      ios.some((m) => m.packageName === 'expo-iap'),
  );
  check(
    'android: expo-system-ui is linked',
    android.some((m) => m.packageName === 'expo-system-ui'),
  );

  const iosModule = ios.find((m) => m.packageName === MODULE);
  const pod = iosModule?.pods?.find((p) => p.podName === 'QuelvaroAlipay');
  // The subscriber is listed on the module and not on the pod, so it is read from iosModule.
  check(
    `ios: ${MODULE} is autolinked as the QuelvaroAlipay pod with its return-address subscriber`,
    pod !== undefined &&
      fs.realpathSync(pod.podspecDir) === path.join(moduleRoot, 'ios') &&
      (iosModule?.appDelegateSubscribers ?? []).includes('QuelvaroAlipayAppDelegateSubscriber'),
  );
  const podspec = read(path.join(pod?.podspecDir ?? '', 'QuelvaroAlipay.podspec'));
  check(
    "ios: the pod depends on Alipay's SDK and on ExpoModulesCore",
    /s\.dependency 'AlipaySDK-iOS'/.test(podspec) &&
      podspec.includes("s.dependency 'ExpoModulesCore'"),
  );
  check(
    'ios: the Podfile links Expo modules',
    read(path.join(work, 'ios', 'Podfile')).includes('use_expo_modules!'),
  );
}

// --- The app's own native sources --------------------------------------------------------------

async function checkNativeSyntax(): Promise<void> {
  // Loads the WebAssembly runtime, which has to be ready before a grammar is loaded or a parser
  // created.
  await Parser.init();
  const grammars = path.join(root, 'node_modules', 'tree-sitter-wasms', 'out');
  // Pairs of language and file. The language is also part of the grammar's file name, as in
  // tree-sitter-kotlin.wasm.
  const sources: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.kt')) sources.push(['kotlin', file]);
      else if (entry.name.endsWith('.swift')) sources.push(['swift', file]);
      // Headers are left out: the grammar does not know Foundation's macros.
      else if (entry.name.endsWith('.m')) sources.push(['objc', file]);
    }
  };
  // Walks the sources in the repo rather than the copy, so the reported paths are the ones to
  // edit.
  walk(path.join(root, MODULE_DIR));
  // Keeps each grammar after its first use, so several files in one language load it once.
  const languages = new Map<string, Parser.Language>();
  for (const [language, file] of sources) {
    let grammar = languages.get(language);
    if (grammar === undefined) {
      grammar = await Parser.Language.load(path.join(grammars, `tree-sitter-${language}.wasm`));
      languages.set(language, grammar);
    }
    const parser = new Parser();
    parser.setLanguage(grammar);
    const tree = parser.parse(read(file));
    const errors: string[] = [];
    const find = (node: Parser.SyntaxNode) => {
      // A missing node is a token the parser inserted to carry on, and it leaves no ERROR node, so
      // both are tested. The search stops at the outermost error and enters only subtrees that
      // contain one. Rows count from 0, hence the + 1.
      if (node.type === 'ERROR' || node.isMissing()) {
        errors.push(`line ${node.startPosition.row + 1}: ${node.text.slice(0, 40)}`);
      } else if (node.hasError()) node.children.forEach(find);
    };
    find(tree.rootNode);
    check(
      `syntax: ${path.relative(root, file)} parses as ${language}`,
      errors.length === 0,
      errors.join('; '),
    );
    // The parser's memory belongs to the WebAssembly heap, which JavaScript's garbage collector
    // does not free.
    parser.delete();
  }
  // Without this, an empty or moved module folder would produce no syntax checks and so no
  // failures. Objective-C sources are not required.
  check(
    'syntax: Kotlin and Swift sources were found',
    sources.some(([l]) => l === 'kotlin') && sources.some(([l]) => l === 'swift'),
  );
}

// --- A release bundle as Gradle makes it -------------------------------------------------------

function checkReleaseBundle(work: string): void {
  const out = path.join(work, '.release-bundle');
  // Both builds share one command and differ only in environment. Expo inlines EXPO_PUBLIC_ values
  // into the code, so --reset-cache keeps one build from reusing files transformed with another's
  // settings.
  const embed = (env: NodeJS.ProcessEnv) =>
    run(
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        path.join(out, 'index.android.bundle'),
        '--assets-dest',
        path.join(out, 'res'),
        '--reset-cache',
      ],
      work,
      env,
    );
  const bare = embed(bareEnv());
  // The message is checked as well as the status, so a build that stops for an unrelated reason
  // does not pass.
  check(
    'release bundle: export:embed --dev false without server addresses stops',
    bare.status !== 0 && bare.output.includes('A release build needs both server addresses'),
    `status ${String(bare.status)}`,
  );
  const named = embed(
    bareEnv({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
      EXPO_PUBLIC_STATIC_HOST_URL: 'https://static.example.com/',
    }),
  );
  const bundle = read(path.join(out, 'index.android.bundle'));
  // Splitting on a text gives one part more than it has occurrences, so two occurrences make three
  // parts and the count is 2. If the build itself failed, the last 2000 characters of its output
  // are shown instead.
  check(
    `release bundle: with https servers it carries them and not the sandbox's ${SANDBOX_ADDRESS}`,
    named.status === 0 &&
      bundle.includes('https://api.example.com') &&
      !bundle.includes(SANDBOX_ADDRESS),
    named.status === 0
      ? `${bundle.split(SANDBOX_ADDRESS).length - 1} occurrences`
      : named.output.slice(-2000),
  );
  // Android buys through Alipay only: the App Store adapter and expo-iap stay in iOS bundles.
  check(
    'release bundle: the Android bundle holds no App Store code (expo-iap, ExpoIap)',
    named.status === 0 && !bundle.includes('ExpoIap') && !bundle.includes('expo-iap'),
    `${bundle.split('ExpoIap').length - 1} occurrences of ExpoIap`,
  );
}

async function main(): Promise<void> {
  // A missing app.json reads as empty text, which JSON.parse rejects, so the run ends before a
  // temporary folder is made.
  const appJson: unknown = JSON.parse(read(path.join(root, 'app.json')));
  const expo =
    typeof appJson === 'object' && appJson !== null && 'expo' in appJson ? appJson.expo : undefined;
  const version =
    typeof expo === 'object' &&
    expo !== null &&
    'version' in expo &&
    typeof expo.version === 'string'
      ? expo.version
      : '';
  const colors = read(path.join(root, 'src', 'theme', 'colors.ts'));
  // Expects a single-quoted colour of six digits. Anything else leaves an empty string, which
  // colorSetMatches never matches.
  const background = (/background: '(#[0-9A-Fa-f]{6})'/.exec(colors)?.[1] ?? '').toLowerCase();

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (skip.has(entry)) continue;
      fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    // Has to be in place before the first run call, as npx looks for the commands in the working
    // folder's node_modules.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    for (const platform of ['android', 'ios']) {
      const result = run(
        ['expo', 'prebuild', '--no-install', '--platform', platform, '--clean'],
        work,
        bareEnv(),
      );
      // A file the generated project must contain. A zero exit status is not taken as proof that
      // prebuild wrote anything.
      const marker =
        platform === 'android'
          ? path.join(work, 'android', 'app', 'build.gradle')
          : path.join(work, 'ios', 'Podfile');
      if (result.status !== 0 || !fs.existsSync(marker)) {
        process.stderr.write(result.output);
        throw new Error(`prebuild for ${platform} failed`);
      }
      console.log(`prebuild ${platform}: ok`);
    }
    // These start once both platforms are generated, because checkLinking compares the Android and
    // iOS module lists and reads the Podfile.
    checkAndroid(work, version, background);
    checkIos(work, version, background);
    checkLinking(work);
    await checkNativeSyntax();
    checkReleaseBundle(work);
  } finally {
    // Runs after a thrown error too, so a failed prebuild leaves no copy behind unless
    // KEEP_PREBUILD is 1.
    if (process.env.KEEP_PREBUILD === '1') console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  // Comes after the finally block because process.exit ends the process at once; called inside the
  // try, it would leave the temporary copy on disk.
  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed`);
    process.exit(1);
  }
}

// Reached when a step throws, such as a failed prebuild or autolinking call. The exit code is 1,
// the same as for failed checks.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
