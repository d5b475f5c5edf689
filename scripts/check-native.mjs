// Checks of the committed phone projects that need no platform SDK: the links into the app, the
// camera texts, backups and cleartext. Plain text reading, since CI machines have neither
// xmllint nor plutil; comments are removed first so a commented-out line never counts.
// Run by `npm run test:native` (node's test runner).
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { GRADLE_PROPERTIES, XCODE_PROJECT, writeLinkHost } from './native-sync.mjs';

/**
 * Resolved from this script's own place, so the checks read the same files whatever directory they
 * are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Compared letter for letter with three Info.plist strings, so a new wording has to be made here
 * and there together.
 */
const CAMERA_TEXT = 'To photograph members and thumb impressions for enrolment.';

/**
 * The keys become the properties of the project object that the checks take, and the fault table
 * further down names its target file by the same keys. Paths are relative to the root given to
 * readProject.
 */
const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  gradleProperties: GRADLE_PROPERTIES,
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  demoNetworkConfig: 'android/app/src/demo/res/xml/network_security_config.xml',
  extractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: XCODE_PROJECT,
  appDelegate: 'ios/App/App/AppDelegate.swift',
  // What the plugins themselves name, so an upgrade that renames a store is noticed here.
  secureStorageAndroid:
    'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
  secureStorageIos:
    'node_modules/capacitor-secure-storage-plugin/ios/Sources/SecureStoragePlugin/SecureStoragePlugin.swift',
  preferencesAndroid:
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
};

/**
 * A file that does not exist reads as an empty text instead of throwing. The checks then find no
 * element in it and report that as an ordinary problem: without the demo network config, for
 * example, its first cleartext value is undefined, which is not 'true'.
 */
function readProject(root = ROOT) {
  const texts = Object.fromEntries(
    Object.entries(FILES).map(([name, path]) => {
      const file = join(root, path);
      return [name, existsSync(file) ? readFileSync(file, 'utf8') : ''];
    }),
  );
  const sourceSets = join(root, 'android/app/src');
  // Searches every source set, not just the two in FILES, so that a config added under another
  // flavor or build type shows up. Forward slashes and sorting give one fixed spelling, because
  // the cleartext check compares the joined list as text.
  texts.networkConfigPaths = existsSync(sourceSets)
    ? readdirSync(sourceSets, { recursive: true })
        .filter((p) => p.endsWith('network_security_config.xml'))
        .map((p) => relative(root, join(sourceSets, p)).replaceAll('\\', '/'))
        .sort()
    : [];
  return texts;
}

// ---- reading XML and plist text ----

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Every `<tag …>…</tag>` or `<tag …/>` (tags that do not nest in themselves). */
function elements(xml, tag) {
  // The lookahead ends the tag name, so `uses-permission` does not also match
  // `uses-permission-sdk-23`. A self-closing element matches the first alternative and leaves the
  // body group unset. Otherwise the body runs to the first closing tag, which is why a tag nested
  // in itself would be cut short. Attribute text may not contain `>`.
  const pattern = new RegExp(`<${tag}(?=[\\s/>])([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...withoutComments(xml).matchAll(pattern)].map((m) => ({
    attrs: m[1],
    body: m[2] ?? '',
  }));
}

/**
 * The name must stand at the start or after white space, so asking for `path` does not pick up
 * `android:path`. Only double-quoted values are read. An absent attribute gives undefined, which
 * fails the callers' comparisons with an expected text.
 */
function attr(attrs, name) {
  return attrs.match(new RegExp(`(?:^|\\s)${name}\\s*=\\s*"([^"]*)"`))?.[1];
}

/**
 * Gives one entry per element, undefined where the attribute is absent. Positions therefore match
 * the elements, and callers that want only real values filter the result.
 */
const values = (xml, tag, name) => elements(xml, tag).map((e) => attr(e.attrs, name));

/** The value element that follows `<key>name</key>` in a plist, as text, or undefined. */
function plistValue(plist, key) {
  const text = withoutComments(plist);
  const marker = `<key>${key}</key>`;
  // Takes the first place the key occurs at any depth. To read a key inside a particular dict or
  // array, pass that value's text in as the plist, as the URL scheme check does.
  const at = text.indexOf(marker);
  if (at < 0) {
    return undefined;
  }
  const rest = text.slice(at + marker.length).trimStart();
  // The value's own tag decides what to count below: a `<dict>` is closed by its matching
  // `</dict>`, whatever other tags lie inside.
  const tag = rest.match(/^<(\w+)/)?.[1];
  if (!tag) {
    return undefined;
  }
  // Arrays and dicts can hold their own kind, so the first closing tag may belong to an inner one.
  // For `<array><dict><array></array></dict></array>` the depth goes 1, 2, 1, 0, and the text up
  // to the last tag is returned.
  let depth = 0;
  for (const m of rest.matchAll(new RegExp(`<(/?)${tag}(?=[\\s/>])[^>]*?(/?)>`, 'g'))) {
    // A self-closing tag adds nothing, a closing one takes 1 off and an opening one adds 1. A
    // value such as `<true/>` leaves the depth at 0 on the first match and is returned at once.
    depth += m[2] ? 0 : m[1] ? -1 : 1;
    if (depth === 0) {
      return rest.slice(0, m.index + m[0].length);
    }
  }
  // Reached when the value is never closed; callers treat it like a missing key.
  return undefined;
}

/**
 * Accepts undefined, so a missing key simply gives no strings. It collects strings at every depth
 * of the value and leaves XML entities as written.
 */
const plistStrings = (value) =>
  [...(value ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/** The build settings of the App target's configurations (those that name its Info.plist). */
function appTargetSettings(pbxproj) {
  // Each settings block is taken up to its first closing brace. Blocks without this exact
  // Info.plist line, such as those of the project as a whole, drop out.
  return [...pbxproj.matchAll(/buildSettings = \{([^}]*)\}/g)]
    .map((m) => m[1])
    .filter((settings) => settings.includes('INFOPLIST_FILE = App/Info.plist;'));
}

// ---- the checks: each gives the problems it finds, none when the project is right ----

function viewFilters(manifest) {
  // The action and both categories must stand in the same filter. Android needs DEFAULT to deliver
  // an implicit intent to an activity and BROWSABLE to let a browser start it from a link.
  return elements(manifest, 'intent-filter').filter(
    ({ body }) =>
      values(body, 'action', 'android:name').includes('android.intent.action.VIEW') &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) =>
        values(body, 'category', 'android:name').includes(c),
      ),
  );
}

/**
 * Each function works from the texts it is handed and reads nothing from disk, which lets the
 * fault tests pass in an altered copy. The names are also the lookup keys of the fault table and
 * of the sync test, so renaming a check means renaming it there.
 */
const checks = {
  'Android opens mirevale: links in the app'({ manifest }) {
    const ok = viewFilters(manifest).some(({ body }) =>
      values(body, 'data', 'android:scheme').includes('mirevale'),
    );
    return ok ? [] : ['no VIEW/BROWSABLE intent filter with android:scheme="mirevale"'];
  },

  'Android verifies https App Links on the links host only'(p, host) {
    const problems = [];
    // autoVerify is what makes Android check the host's association with the app, so a filter
    // without it does not count as an App Links filter here.
    const filters = viewFilters(p.manifest).filter(
      ({ attrs }) => attr(attrs, 'android:autoVerify') === 'true',
    );
    const web = filters.filter(({ body }) =>
      values(body, 'data', 'android:scheme').includes('https'),
    );
    // With no such filter the loop below has nothing to look at, and this is what keeps the check
    // from passing by default.
    if (web.length === 0) {
      problems.push('no autoVerify intent filter for https links');
    }
    for (const { body } of web) {
      // `data` elements may carry a path or scheme without a host; those give undefined and are
      // dropped before counting. The quoted `${linkHost}` below is literal text, the placeholder
      // Gradle fills in, not a JavaScript substitution.
      const hosts = values(body, 'data', 'android:host').filter(Boolean);
      if (hosts.length !== 1 || hosts[0] !== '${linkHost}') {
        problems.push(
          `the App Links filter must take its one host from \${linkHost}, not ${hosts}`,
        );
      }
      // Android combines the schemes, hosts and paths of all `data` elements in one filter, so a
      // second scheme here would apply to every host and path listed. The custom scheme needs a
      // filter of its own.
      const schemes = values(body, 'data', 'android:scheme').filter(Boolean);
      if (schemes.some((s) => s !== 'https')) {
        problems.push(`the App Links filter must be https only, not ${schemes}`);
      }
      // A filter with no path prefix, or with `/`, would claim the whole host, the API included.
      // `/login` passes; `/api` is refused, and so is anything else that begins with those four
      // characters.
      const paths = values(body, 'data', 'android:pathPrefix').filter(Boolean);
      if (paths.length === 0 || paths.some((path) => path === '/' || path.startsWith('/api'))) {
        problems.push(
          `the App Links filter must list the app's paths and leave the API alone: ${paths}`,
        );
      }
    }
    if (!/manifestPlaceholders\s*=\s*\[\s*linkHost:\s*linkHost\s*\]/.test(p.gradle)) {
      problems.push('build.gradle does not fill ${linkHost} from MIREVALE_LINK_HOST');
    }
    // A missing line gives undefined, which differs from the host and is reported like a wrong
    // value. Trimming ignores spaces around the value.
    const property = p.gradleProperties.match(/^MIREVALE_LINK_HOST=(.*)$/m)?.[1]?.trim();
    if (property !== host) {
      problems.push(
        `gradle.properties has MIREVALE_LINK_HOST=${property}, capacitor.config.ts ${host}: run npm run native:sync`,
      );
    }
    return problems;
  },

  'Android asks for the camera'({ manifest }) {
    const problems = [];
    if (
      !values(manifest, 'uses-permission', 'android:name').includes('android.permission.CAMERA')
    ) {
      problems.push('no android.permission.CAMERA');
    }
    // The camera permission implies a required camera feature for Google Play, which would hide
    // the app from devices without one. The explicit `required="false"` takes that back.
    const camera = elements(manifest, 'uses-feature').find(
      ({ attrs }) => attr(attrs, 'android:name') === 'android.hardware.camera',
    );
    if (!camera || attr(camera.attrs, 'android:required') !== 'false') {
      problems.push(
        'android.hardware.camera must be declared with android:required="false" (the gallery still works)',
      );
    }
    return problems;
  },

  'Android keeps the sign-in out of backups'(p) {
    const problems = [];
    // If the manifest is missing or has no application element, `app` is undefined; the attribute
    // lookups then use an empty text and report problems instead of throwing.
    const [app] = elements(p.manifest, 'application');
    if (attr(app?.attrs ?? '', 'android:allowBackup') !== 'false') {
      problems.push('android:allowBackup must be "false"');
    }
    const token = p.secureStorageAndroid.match(/PREFERENCES_FILE\s*=\s*"([^"]+)"/)?.[1];
    const prefs = p.preferencesAndroid.match(/DEFAULTS\.group\s*=\s*"([^"]+)"/)?.[1];
    if (!token || !prefs) {
      problems.push('cannot find the file names of the secure storage or preferences plugins');
    }
    // Android stores shared preferences in a file named after the store with `.xml` added, and the
    // rules exclude by file name. The store `cap_sec` must therefore appear as `cap_sec.xml`.
    const signIn = [`${token}.xml`, `${prefs}.xml`];
    const excludes = (xml) =>
      elements(xml, 'exclude')
        .filter(({ attrs }) => attr(attrs, 'domain') === 'sharedpref')
        .map(({ attrs }) => attr(attrs, 'path'));
    // Android 12 and later read the data extraction rules, which treat cloud backup and
    // device-to-device transfer separately. Earlier versions read the full backup content. Each
    // section has to exclude both stores by itself.
    const rules = [
      [
        'android:dataExtractionRules',
        'data_extraction_rules',
        p.extractionRules,
        ['cloud-backup', 'device-transfer'],
      ],
      ['android:fullBackupContent', 'backup_rules', p.backupRules, ['full-backup-content']],
    ];
    for (const [name, file, xml, sections] of rules) {
      if (attr(app?.attrs ?? '', name) !== `@xml/${file}`) {
        problems.push(`${name} must be @xml/${file}`);
      }
      for (const section of sections) {
        // An absent section counts as one without excludes, so both file names are reported as
        // missing.
        const found = excludes(elements(xml, section)[0]?.body ?? '');
        const missing = signIn.filter((f) => !found.includes(f));
        if (missing.length > 0) {
          problems.push(`${file}.xml <${section}> does not exclude ${missing.join(', ')}`);
        }
      }
    }
    return problems;
  },

  'Android refuses cleartext outside the demo flavor'(p) {
    const problems = [];
    const [app] = elements(p.manifest, 'application');
    if (
      attr(app?.attrs ?? '', 'android:networkSecurityConfig') !== '@xml/network_security_config'
    ) {
      problems.push('android:networkSecurityConfig must be @xml/network_security_config');
    }
    if (attr(app?.attrs ?? '', 'android:usesCleartextTraffic') !== 'false') {
      problems.push('android:usesCleartextTraffic must be "false"');
    }
    // One entry per base-config, of which the callers look at the first; without any, that is
    // undefined and matches neither 'true' nor 'false'.
    const permits = (xml) => values(xml, 'base-config', 'cleartextTrafficPermitted');
    // A refusing base-config is not enough, since a domain-config can permit cleartext for its own
    // hosts. The second test therefore looks for a permission anywhere outside comments.
    if (
      permits(p.networkConfig)[0] !== 'false' ||
      /cleartextTrafficPermitted\s*=\s*"true"/.test(withoutComments(p.networkConfig))
    ) {
      problems.push('src/main network_security_config.xml must refuse cleartext everywhere');
    }
    if (permits(p.demoNetworkConfig)[0] !== 'true') {
      problems.push(
        'src/demo network_security_config.xml must allow cleartext for the demo flavor',
      );
    }
    // Listed in sorted order, demo before main, to match the sorted paths from readProject. A
    // third file makes the joined texts differ.
    const expected = [FILES.demoNetworkConfig, FILES.networkConfig];
    if (p.networkConfigPaths.join() !== expected.join()) {
      problems.push(
        `only src/main and src/demo may hold a network security config: ${p.networkConfigPaths}`,
      );
    }
    // The pattern expects production to be defined before demo.
    if (!/productFlavors\s*\{[\s\S]*\bproduction\s*\{[\s\S]*\bdemo\s*\{/.test(p.gradle)) {
      problems.push('build.gradle must define the production and demo flavors');
    }
    return problems;
  },

  'iOS opens mirevale: links in the app'({ infoPlist }) {
    // The first lookup cuts out the whole array of URL types, and the second searches only inside
    // it, so a scheme list elsewhere in the plist cannot satisfy the check.
    const types = plistValue(infoPlist, 'CFBundleURLTypes') ?? '';
    return plistStrings(plistValue(types, 'CFBundleURLSchemes')).includes('mirevale')
      ? []
      : ['Info.plist has no CFBundleURLTypes entry with the scheme "mirevale"'];
  },

  'iOS declares universal links on the links host'(p, host) {
    const problems = [];
    const domains = plistStrings(
      plistValue(p.entitlements, 'com.apple.developer.associated-domains'),
    );
    // Joining makes this an exact match of the whole list: a second domain fails as surely as a
    // wrong one. Xcode fills in the build setting when it signs.
    if (domains.join() !== 'applinks:$(MIREVALE_LINK_HOST)') {
      problems.push(`associated domains must be applinks:$(MIREVALE_LINK_HOST), not ${domains}`);
    }
    const targets = appTargetSettings(p.xcodeProject);
    // Guards the loop below, which would report nothing if the settings blocks could not be found.
    if (targets.length < 2) {
      problems.push('cannot find the Debug and Release settings of the App target');
    }
    // Debug and Release hold separate copies of these settings, so each is compared; one could
    // otherwise keep an old host unnoticed.
    for (const settings of targets) {
      if (!settings.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) {
        problems.push('an App target configuration does not sign with App/App.entitlements');
      }
      const value = settings.match(/MIREVALE_LINK_HOST = ([^;]*);/)?.[1];
      if (value !== host) {
        problems.push(
          `the Xcode project has MIREVALE_LINK_HOST = ${value}, capacitor.config.ts ${host}: run npm run native:sync`,
        );
      }
    }
    return problems;
  },

  'iOS explains the camera and the photo library'({ infoPlist }) {
    // Gives one problem for each key whose text differs. A missing key yields an empty text, so it
    // is reported the same way.
    return [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]
      .filter((key) => plistStrings(plistValue(infoPlist, key)).join() !== CAMERA_TEXT)
      .map((key) => `Info.plist ${key} must be "${CAMERA_TEXT}"`);
  },

  'Bluetooth printing is explained, and asks Android for nearby devices, not the location'({
    manifest,
    infoPlist,
  }) {
    const problems = [];
    // A key with an empty text counts as missing too, because the joined strings are then empty.
    if (!plistStrings(plistValue(infoPlist, 'NSBluetoothAlwaysUsageDescription')).join()) {
      problems.push('Info.plist has no NSBluetoothAlwaysUsageDescription: iOS ends the app');
    }
    const scan = manifest.match(/<uses-permission[^>]*BLUETOOTH_SCAN[^>]*>/)?.[0] ?? '';
    if (!scan.includes('android:usesPermissionFlags="neverForLocation"')) {
      problems.push('BLUETOOTH_SCAN does not assert neverForLocation');
    }
    // Up to Android 11, API level 30, scanning for Bluetooth devices needs a location permission;
    // from Android 12 BLUETOOTH_SCAN takes its place. A location permission that is not declared
    // at all is also reported.
    for (const location of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      const line = manifest.match(new RegExp(`<uses-permission[^>]*${location}[^>]*>`))?.[0];
      if (!line?.includes('android:maxSdkVersion="30"')) {
        problems.push(`${location} is not limited to Android 11 and earlier`);
      }
    }
    return problems;
  },

  'iOS refuses cleartext'({ infoPlist }) {
    // Without this key iOS applies its default, which refuses cleartext, so an absent dict is no
    // problem. Any key in the dict set to true counts as a relaxation, including keys nested under
    // single domains.
    const ats = plistValue(infoPlist, 'NSAppTransportSecurity') ?? '';
    const relaxed = [...ats.matchAll(/<key>(\w+)<\/key>\s*<true\/>/g)].map((m) => m[1]);
    return relaxed.length === 0 ? [] : [`NSAppTransportSecurity relaxes ${relaxed.join(', ')}`];
  },

  'iOS forgets the token of an earlier installation'(p) {
    // Keychain items outlive the removal of an app on iOS, so AppDelegate clears them under the
    // service name the plugin uses. The two names live in different sources and have to be equal,
    // or the clearing would miss the stored token.
    const service = p.secureStorageIos.match(
      /KeychainWrapper\.init\(serviceName: "([^"]+)"\)/,
    )?.[1];
    const ours = p.appDelegate.match(/static let service = "([^"]+)"/)?.[1];
    const problems = [];
    if (!service || service !== ours) {
      problems.push(`AppDelegate clears keychain service ${ours}, the plugin uses ${service}`);
    }
    // Only white space may stand between the method's opening brace and the call, so it must
    // remain the first statement there.
    if (
      !/didFinishLaunchingWithOptions[^{]*\{\s*SignInKeychain\.forgetIfNewInstall\(\)/.test(
        p.appDelegate,
      )
    ) {
      problems.push('AppDelegate does not clear the keychain before the app starts');
    }
    return problems;
  },
};

async function loadConfig(env) {
  // The environment is shared by the whole process, so calls to this function must not overlap.
  // Every caller awaits it before going on.
  const saved = { ...process.env };
  // Both variables are reset before the caller's values go in, so settings from the shell reach
  // the config only when passed on purpose.
  Object.assign(process.env, { MIREVALE_BUILD: '', MIREVALE_LINK_HOST: '', ...env });
  try {
    const module = await tsImport(
      pathToFileURL(join(ROOT, 'capacitor.config.ts')).href,
      import.meta.url,
    );
    // Depending on how the module is converted, the config may sit one `default` deeper. Named
    // exports such as `linkHost` are passed along beside it.
    return { ...module, config: module.default?.default ?? module.default };
  } finally {
    // In `finally` because the refusal tests expect the import to fail, and the next test must
    // still start from the original environment.
    process.env = saved;
  }
}

/**
 * Here the shell's links host is passed on, so the committed files are compared with the host this
 * run is configured for.
 */
const { linkHost } = await loadConfig({ MIREVALE_LINK_HOST: process.env.MIREVALE_LINK_HOST ?? '' });
/**
 * Read once and shared by all tests below, which must copy it instead of changing it.
 */
const project = readProject();

describe('the committed phone projects', () => {
  for (const [name, check] of Object.entries(checks)) {
    // Comparing with an empty list makes a failing test print the problems themselves.
    it(name, () => assert.deepEqual(check(project, linkHost), []));
  }
});

describe('each check notices the fault it is for', () => {
  // Each entry holds the fault's name, the FILES key of the text to alter, what to replace, the
  // replacement, and the check that must notice. The replacements follow `String.replace`: `$1`
  // puts back the first group, and only the first match changes, since none of the patterns is
  // global.
  const faults = [
    [
      'the scheme filter is commented out',
      'manifest',
      /(<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?scheme="mirevale" \/>\s*<\/intent-filter>)/,
      '<!-- $1 -->',
      'Android opens mirevale: links in the app',
    ],
    [
      'the scheme is misspelt',
      'manifest',
      'android:scheme="mirevale"',
      'android:scheme="mirevail"',
      'Android opens mirevale: links in the app',
    ],
    [
      'App Links lose autoVerify',
      'manifest',
      'android:autoVerify="true"',
      '',
      'Android verifies https App Links on the links host only',
    ],
    [
      'App Links take a fixed host',
      'manifest',
      'android:host="${linkHost}"',
      'android:host="example.com"',
      'Android verifies https App Links on the links host only',
    ],
    [
      'App Links take the API too',
      'manifest',
      'android:pathPrefix="/login"',
      'android:pathPrefix="/api"',
      'Android verifies https App Links on the links host only',
    ],
    [
      'gradle.properties holds another host',
      'gradleProperties',
      /^MIREVALE_LINK_HOST=.*$/m,
      'MIREVALE_LINK_HOST=old.example.com',
      'Android verifies https App Links on the links host only',
    ],
    [
      'the camera permission is gone',
      'manifest',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'Android asks for the camera',
    ],
    [
      'backups are allowed',
      'manifest',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      'Android keeps the sign-in out of backups',
    ],
    [
      'device transfer takes the token',
      'extractionRules',
      /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="cap_sec.xml" \/>/,
      '$1',
      'Android keeps the sign-in out of backups',
    ],
    [
      'the plugin renames its store',
      'secureStorageAndroid',
      /PREFERENCES_FILE = "cap_sec"/,
      'PREFERENCES_FILE = "secure_prefs"',
      'Android keeps the sign-in out of backups',
    ],
    [
      'production allows cleartext',
      'networkConfig',
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      'Android refuses cleartext outside the demo flavor',
    ],
    [
      'a domain allows cleartext',
      'networkConfig',
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain>x.in</domain></domain-config></network-security-config>',
      'Android refuses cleartext outside the demo flavor',
    ],
    [
      'the manifest allows cleartext',
      'manifest',
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      'Android refuses cleartext outside the demo flavor',
    ],
    [
      'the iOS scheme is gone',
      'infoPlist',
      '<string>mirevale</string>',
      '<string>other</string>',
      'iOS opens mirevale: links in the app',
    ],
    [
      'universal links take a fixed host',
      'entitlements',
      'applinks:$(MIREVALE_LINK_HOST)',
      'applinks:example.com',
      'iOS declares universal links on the links host',
    ],
    [
      'one configuration has another host',
      'xcodeProject',
      /MIREVALE_LINK_HOST = [^;]*;/,
      'MIREVALE_LINK_HOST = old.example.com;',
      'iOS declares universal links on the links host',
    ],
    [
      'the photo library text differs',
      'infoPlist',
      /(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1Needed.',
      'iOS explains the camera and the photo library',
    ],
    [
      'iOS is not told why',
      'infoPlist',
      /<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      'Bluetooth printing is explained, and asks Android for nearby devices, not the location',
    ],
    [
      'the scan may place the phone',
      'manifest',
      'android:usesPermissionFlags="neverForLocation"',
      '',
      'Bluetooth printing is explained, and asks Android for nearby devices, not the location',
    ],
    [
      'location is asked on every Android',
      'manifest',
      /(ACCESS_FINE_LOCATION" )android:maxSdkVersion="30"/,
      '$1',
      'Bluetooth printing is explained, and asks Android for nearby devices, not the location',
    ],
    [
      'arbitrary loads are allowed',
      'infoPlist',
      /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/,
      '$1<true/>',
      'iOS refuses cleartext',
    ],
    [
      'the keychain is not cleared',
      'appDelegate',
      'SignInKeychain.forgetIfNewInstall()',
      '',
      'iOS forgets the token of an earlier installation',
    ],
  ];
  for (const [fault, file, from, to, name] of faults) {
    it(`${name}: ${fault}`, () => {
      // Replaces one text in a shallow copy, so each fault is tried alone and the shared project
      // stays as read.
      const broken = { ...project, [file]: project[file].replace(from, to) };
      // Fails when the pattern no longer fits the file. Without it, a project that already had a
      // problem would satisfy the next line although no fault had been made.
      assert.notEqual(broken[file], project[file], 'the fault was not applied');
      // Any problem from the named check is enough; the wording of the message is not compared.
      assert.notDeepEqual(checks[name](broken, linkHost), []);
    });
  }
});

describe('capacitor.config.ts', () => {
  it('builds the production app by default and the demo one on request', async () => {
    const production = await loadConfig({});
    assert.deepEqual(
      [production.config.appName, production.config.webDir, production.config.android],
      ['Mirevale', 'dist/app/browser', { flavor: 'production', allowMixedContent: false }],
    );
    const demo = await loadConfig({ MIREVALE_BUILD: 'demo' });
    assert.deepEqual(
      [demo.config.webDir, demo.config.android, demo.config.plugins.Mirevale],
      ['dist/demo/browser', { flavor: 'demo', allowMixedContent: true }, { build: 'demo' }],
    );
  });

  // The build name is case-sensitive, so `Demo` is refused although `demo` is valid. A links host
  // must be a bare host name with a dot: no scheme, path or quote.
  for (const [name, env] of [
    ['a build it does not know', { MIREVALE_BUILD: 'Demo' }],
    ['a links host with a scheme', { MIREVALE_LINK_HOST: 'https://links.example.com' }],
    ['a links host with a path', { MIREVALE_LINK_HOST: 'links.example.com/app' }],
    ['a links host that would break the XML', { MIREVALE_LINK_HOST: 'a"b.example.com' }],
    ['a bare name', { MIREVALE_LINK_HOST: 'localhost' }],
  ]) {
    it(`refuses ${name}`, async () => {
      // The pattern requires the message to name one of the two variables, so an unrelated import
      // error does not pass as a refusal.
      await assert.rejects(loadConfig(env), /MIREVALE_(BUILD|LINK_HOST) must be/);
    });
  }

  it('takes the links host from MIREVALE_LINK_HOST, and the sync writes it where the builds read it', async () => {
    // The spaces and capitals are deliberate: the config has to trim and lower-case the value
    // before it is written or compared.
    const { linkHost: moved } = await loadConfig({ MIREVALE_LINK_HOST: ' Links.Example.org ' });
    assert.equal(moved, 'links.example.org');
    // The sync writes files, so it runs on a temporary copy and the committed projects stay
    // untouched.
    const copy = mkdtempSync(join(tmpdir(), 'mirevale-native-'));
    try {
      // The copies keep their relative paths, because writeLinkHost is given the temporary
      // directory as its root.
      for (const path of [GRADLE_PROPERTIES, XCODE_PROJECT]) {
        cpSync(join(ROOT, path), join(copy, path));
      }
      // The sync returns the paths it changed. Both lists are sorted so that the order of writing
      // does not matter.
      assert.deepEqual(
        writeLinkHost(moved, copy).sort(),
        [GRADLE_PROPERTIES, XCODE_PROJECT].sort(),
      );
      // Only the two files the sync writes come from the copy; the rest of the project is as
      // committed. The same checks as above then run against the new host.
      const synced = {
        ...project,
        gradleProperties: readFileSync(join(copy, GRADLE_PROPERTIES), 'utf8'),
        xcodeProject: readFileSync(join(copy, XCODE_PROJECT), 'utf8'),
      };
      assert.deepEqual(
        checks['Android verifies https App Links on the links host only'](synced, moved),
        [],
      );
      assert.deepEqual(checks['iOS declares universal links on the links host'](synced, moved), []);
      // An empty list shows that the sync leaves a file alone when it already holds the host.
      assert.deepEqual(writeLinkHost(moved, copy), [], 'a second sync changes nothing');
    } finally {
      // Removes the copy after a failed assertion as well.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
