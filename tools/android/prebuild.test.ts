// The generated Android project links (every resource it names exists), carries the app's icons in
// every density, asks for exactly the permissions the features use and opens the app's links.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import appConfig from '../../app.config';
import { fontFamilies } from '../../src/theme/typography';
import { palettes } from '../../src/theme/tokens';
import {
  definedResources,
  imageSize,
  mergedPermissions,
  prebuildAndroid,
  readManifest,
  resourceReferences,
  type Manifest,
  type NativeProject,
} from './nativeProject';

/**
 * Pixels per dp for each density folder, with mdpi as the base. The keys double as folder
 * suffixes, so `mipmap` and `hdpi` make `mipmap-hdpi`.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Each icon file, the folders it lies in per density and its size in dp. */
const ICONS = [
  { name: 'ic_launcher', folder: 'mipmap', dp: 48 },
  { name: 'ic_launcher_round', folder: 'mipmap', dp: 48 },
  { name: 'ic_launcher_foreground', folder: 'mipmap', dp: 108 },
  { name: 'ic_launcher_monochrome', folder: 'mipmap', dp: 108 },
  { name: 'splashscreen_logo', folder: 'drawable', dp: 288 },
  { name: 'splashscreen_logo', folder: 'drawable-night', dp: 288 },
  { name: 'notification_icon', folder: 'drawable', dp: 24 },
];

/** What the installed app may do, and which feature needs it. */
const EXPECTED_PERMISSIONS = [
  { name: 'android.permission.ACCESS_NETWORK_STATE' }, // the offline banner (network state), image loading
  { name: 'android.permission.ACCESS_WIFI_STATE' }, // the network state library's connection details
  { name: 'android.permission.CAMERA' }, // photos for chats and the profile picture
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS' }, // voice messages: recording and playback routing
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' }, // the photo picker up to Android 12
  { name: 'android.permission.RECEIVE_BOOT_COMPLETED' }, // activity reminders scheduled again after a restart
  { name: 'android.permission.RECORD_AUDIO' }, // voice messages
  { name: 'android.permission.VIBRATE' }, // haptic feedback
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '32' }, // camera photos up to Android 9
];

/**
 * An intent filter flattened to plain values for comparison. `autoVerify` is left out instead of
 * set to undefined when the manifest lacks it, because the strict `deepEqual` tells a missing key
 * from an undefined one.
 */
type Filter = { action: string[]; category: string[]; data: Record<string, string>[]; autoVerify?: string };

/**
 * Reads the filters of `.MainActivity` in the first application element. A missing activity fails
 * here instead of giving an empty list, on which the check for absent https links would pass
 * without having looked at anything.
 */
function intentFilters(manifest: Manifest): Filter[] {
  const activity = manifest.manifest.application?.[0].activity?.find((a) => a.$['android:name'] === '.MainActivity');
  assert.ok(activity, 'MainActivity');
  // Missing child elements become empty arrays, so callers can use `includes` and `some` without
  // checking first.
  return (activity['intent-filter'] ?? []).map((f) => ({
    action: (f.action ?? []).map((a) => a.$['android:name']),
    category: (f.category ?? []).map((c) => c.$['android:name']),
    data: (f.data ?? []).map((d) => d.$ as Record<string, string>),
    ...(f.$?.['android:autoVerify'] ? { autoVerify: f.$['android:autoVerify'] } : {}),
  }));
}

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

describe('android project as prebuild generates it', () => {
  let project: NativeProject;
  let manifest: Manifest;
  // Prebuild is slow, so it runs once and the tests of this block share the generated folder and
  // the parsed manifest. They only read both; a test that changed either would affect the ones
  // after it.
  before(async () => {
    project = prebuildAndroid();
    manifest = await readManifest(path.join(project.main, 'AndroidManifest.xml'));
  });
  // `project` is still undefined when `prebuildAndroid` throws. It has then removed its own copy
  // already, so there is nothing left to delete.
  after(() => project?.remove());

  // Resources of the libraries (AppCompat's, named by React Native's text field drawable) are
  // linked from their packages, so only the app's own names are checked: the manifest's, the
  // values' and the adaptive icon's.
  test('every drawable, mipmap and colour that the manifest, values and adaptive icon name exists', () => {
    const res = project.res;
    // Folders are matched by prefix so that qualified ones such as `values-night` and
    // `mipmap-anydpi-v26` are searched too.
    const xmlFiles = [
      path.join(project.main, 'AndroidManifest.xml'),
      ...readdirSync(res)
        .filter((folder) => folder.startsWith('values') || folder.startsWith('mipmap-anydpi'))
        .flatMap((folder) =>
        readdirSync(path.join(res, folder))
          .filter((f) => f.endsWith('.xml'))
          .map((f) => path.join(res, folder, f)),
      ),
    ];
    // The keys have to cover the types that `resourceReferences` can return. A type added to its
    // pattern but not here would make the lookup below throw instead of reporting a missing
    // resource.
    const defined = { drawable: definedResources(res, 'drawable'), mipmap: definedResources(res, 'mipmap'), color: definedResources(res, 'color') };
    const missing = xmlFiles.flatMap((file) =>
      resourceReferences(readFileSync(file, 'utf8'))
        .filter((ref) => !defined[ref.type as keyof typeof defined].has(ref.name))
        .map((ref) => `@${ref.type}/${ref.name} (named in ${path.relative(project.main, file)})`),
    );
    assert.deepEqual(missing, []);
  });

  test('the launcher, adaptive, splash and notification icons exist in every density', () => {
    const wrong: string[] = [];
    for (const icon of ICONS) {
      for (const [density, factor] of Object.entries(DENSITIES)) {
        const folder = path.join(project.res, `${icon.folder}-${density}`);
        // The extension is cut off because the icon may be a PNG or a WebP file. The rest must
        // match exactly, so `ic_launcher_round.webp` is not taken for `ic_launcher`. A missing
        // folder counts as a missing icon.
        const file = existsSync(folder) ? readdirSync(folder).find((f) => f.replace(/\..*$/, '') === icon.name) : undefined;
        // For example, the 24 dp notification icon needs 36 px at hdpi (24 × 1.5), and the 288 dp
        // splash logo 1152 px at xxxhdpi (288 × 4).
        const px = Math.round(icon.dp * factor);
        if (!file) wrong.push(`${icon.folder}-${density}/${icon.name} missing`);
        else {
          const size = imageSize(path.join(folder, file));
          if (size.width !== px || size.height !== px) wrong.push(`${icon.folder}-${density}/${file} is ${size.width}x${size.height}, not ${px}x${px}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    // Adaptive icons exist from API level 26 on and are XML that names its layers, so this one has
    // no pixel size to check. The `\s` after the tag name asks for an element that carries
    // attributes.
    const adaptive = readFileSync(path.join(project.res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) assert.match(adaptive, new RegExp(`<${layer}\\s`), `adaptive icon ${layer}`);
  });

  test("the splash, adaptive icon and notification colours are the theme's", () => {
    // Answers undefined for a colour that the file does not define, which then shows up under its
    // key in the failed comparison. The text is compared as written, so the hex spelling must
    // equal the theme's, letter case included.
    const colour = (folder: string, name: string) =>
      readFileSync(path.join(project.res, folder, 'colors.xml'), 'utf8').match(new RegExp(`<color name="${name}">([^<]+)<`))?.[1];
    assert.deepEqual(
      {
        splash: colour('values', 'splashscreen_background'),
        splashDark: colour('values-night', 'splashscreen_background'),
        iconBackground: colour('values', 'iconBackground'),
        notification: colour('values', 'notification_icon_color'),
      },
      { splash: palettes.light.background, splashDark: palettes.dark.background, iconBackground: palettes.dark.background, notification: palettes.light.accent },
    );
  });

  test('the notification icon and colour are the defaults of incoming pushes', () => {
    // Maps each meta-data name to its resource reference or, failing that, its literal value: the
    // icon and colour are references, the channel id is plain text. Firebase falls back on these
    // entries when a message brings no icon, colour or channel of its own.
    const meta = Object.fromEntries(
      (manifest.manifest.application?.[0]['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource'] ?? m.$['android:value']]),
    );
    assert.equal(meta['com.google.firebase.messaging.default_notification_icon'], '@drawable/notification_icon');
    assert.equal(meta['com.google.firebase.messaging.default_notification_color'], '@color/notification_icon_color');
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'messages');
  });

  test('the installed app asks for exactly the permissions its features use', async () => {
    // Order counts: `mergedPermissions` sorts by name, so a new entry in the expected list has to
    // go in its sorted place. A native module that starts to ask for another permission makes this
    // fail, even if the app's own manifest did not change.
    assert.deepEqual(await mergedPermissions(project), EXPECTED_PERMISSIONS);
  });

  test('no foreground service is declared', () => {
    // Any service element in the app's own manifest fails this, whatever its type. The manifests
    // of linked modules are not read here.
    assert.deepEqual(manifest.manifest.application?.[0].service ?? [], []);
  });

  test('velto:// links open the app; without a web address there are no https app links', () => {
    const filters = intentFilters(manifest);
    // Action, category and scheme must meet in the same filter, since Android matches a link
    // against one filter at a time.
    assert.ok(
      filters.some((f) => f.action.includes(VIEW) && f.category.includes(BROWSABLE) && f.data.some((d) => d['android:scheme'] === 'velto')),
      JSON.stringify(filters),
    );
    // This holds on a machine that has VELTO_WEB_URL set as well, because `prebuildAndroid` clears
    // it unless the caller passes it.
    assert.ok(!filters.some((f) => f.data.some((d) => d['android:scheme'] === 'https')));
  });

  test('package name and version come from the app configuration', () => {
    const gradle = readFileSync(path.join(project.dir, 'android/app/build.gradle'), 'utf8');
    // The dots are escaped so that they match only dots, and the `\b` below keeps version code 1
    // from matching 12.
    assert.match(gradle, new RegExp(`applicationId '${appConfig.android!.package!.replace(/\./g, '\\.')}'`));
    assert.match(gradle, new RegExp(`versionCode ${appConfig.android!.versionCode}\\b`));
    assert.match(gradle, new RegExp(`versionName "${appConfig.version!.replace(/\./g, '\\.')}"`));
  });

  test('every font family is embedded under its name, so none is loaded at start', () => {
    const fonts = readdirSync(path.join(project.main, 'assets/fonts')).sort();
    // Both lists are sorted and compared whole, so a surplus font file fails just like a missing
    // one.
    assert.deepEqual(fonts, fontFamilies.map((family) => `${family}.ttf`).sort());
  });

  test('without a Firebase file the build has no push service', () => {
    // The file and the plugin are checked together because they belong together: the Google
    // services plugin stops a Gradle build that has no such file.
    assert.ok(!existsSync(path.join(project.dir, 'android/app/google-services.json')));
    assert.doesNotMatch(readFileSync(path.join(project.dir, 'android/app/build.gradle'), 'utf8'), /google-services/);
  });
});

describe('android project of a build with a web address and a Firebase file', () => {
  let project: NativeProject;
  before(() => {
    // The process id in the name keeps test runs at the same time from writing the same file. It
    // must exist before prebuild starts, and this little content is enough because the file is
    // only copied and no Gradle build reads it.
    const firebase = path.join(process.env.TMPDIR ?? '/tmp', `velto-google-services-${process.pid}.json`);
    writeFileSync(firebase, JSON.stringify({ project_info: { project_id: 'velto-test' }, client: [] }));
    project = prebuildAndroid({ VELTO_WEB_URL: 'https://velto.example/', VELTO_GOOGLE_SERVICES_FILE: firebase });
  });
  after(() => project?.remove());

  test('https links to invites and profiles on the web address open the app, verified', async () => {
    const manifest = await readManifest(path.join(project.main, 'AndroidManifest.xml'));
    const appLinks = intentFilters(manifest).filter((f) => f.data.some((d) => d['android:scheme'] === 'https'));
    // The comparison is exact: one https filter, with its categories and data in this order.
    // Android combines the data elements of a filter, so this one accepts the host with either
    // path prefix. `autoVerify` is the text 'true', as XML attributes are read as strings.
    assert.deepEqual(appLinks, [
      {
        action: [VIEW],
        category: [BROWSABLE, 'android.intent.category.DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': 'velto.example', 'android:pathPrefix': '/join/' },
          { 'android:scheme': 'https', 'android:host': 'velto.example', 'android:pathPrefix': '/u/' },
        ],
        autoVerify: 'true',
      },
    ]);
  });

  test('the Firebase file is copied into the app and its Gradle plugin applied', () => {
    // The project id is the one written in `before`, which shows that the copied file is the one
    // the setting named.
    assert.equal(JSON.parse(readFileSync(path.join(project.dir, 'android/app/google-services.json'), 'utf8')).project_info.project_id, 'velto-test');
    assert.match(readFileSync(path.join(project.dir, 'android/app/build.gradle'), 'utf8'), /apply plugin: ["']com\.google\.gms\.google-services["']/);
  });
});
