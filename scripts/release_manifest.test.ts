/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  checkAndroidRelease,
  manifestProblems,
  prebuildWarnings,
  receiverProblems,
  taskEntryProblems,
  widgetPickerProblems,
  type LibraryPermissions,
  type XmlResourceReader,
} from './release_manifest';

/**
 * The repository's root: the tests below read app.json and the installed libraries' manifests from
 * here, and hand it to checkAndroidRelease.
 */
const root = path.resolve(__dirname, '..');

const RULES: Record<string, string> = {
  backup: `<full-backup-content>
      <include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>
    </full-backup-content>`,
  extraction: `<data-extraction-rules>
      <cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
      <device-transfer><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
    </data-extraction-rules>`,
  // Device-to-device transfers would carry the token along.
  cloud_only: `<data-extraction-rules>
      <cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
      <device-transfer><include domain="sharedpref" path="."/></device-transfer>
    </data-extraction-rules>`,
};

const readRules: XmlResourceReader = async (name) =>
  name in RULES ? ((await XML.parseXMLAsync(RULES[name])) as never) : null;

/**
 * Android 11 and older read fullBackupContent, Android 12 and newer dataExtractionRules, so a
 * manifest that allows backups carries both. Cases that replace the application's attributes put
 * this back in, so that the backup rules add no problem of their own.
 */
const BACKUP =
  'android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"';

/**
 * Builds an app manifest that passes the check when called without arguments. Each argument
 * replaces its default whole instead of adding to it: a case that gives `application` loses the
 * backup rules unless it repeats them, and one that gives `permissions` has to list INTERNET again
 * to keep it.
 */
function manifest({
  permissions = '<uses-permission android:name="android.permission.INTERNET"/>',
  application = `android:allowBackup="true" ${BACKUP}`,
  activity = 'android:screenOrientation="unspecified"',
  entries = '',
} = {}): string {
  // The arguments are spliced in as raw text. `activity` lands inside the activity's own tag,
  // `entries` beside it as complete elements. The tools namespace is declared for the
  // `tools:node="remove"` entries that some cases use.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
      xmlns:tools="http://schemas.android.com/tools">
    ${permissions}
    <application android:name=".MainApplication" ${application}>
      <activity android:name=".MainActivity" ${activity}/>
      ${entries}
    </application>
  </manifest>`;
}

/**
 * Parses the text into the object form that the checks take and returns their messages. With the
 * default empty map no library contributes a permission, so only the app's own manifest is judged.
 */
async function problemsOf(xml: string, libraries: LibraryPermissions = new Map()) {
  const parsed = (await XML.parseXMLAsync(xml)) as AndroidConfig.Manifest.AndroidManifest;
  return manifestProblems(parsed, libraries, readRules);
}

describe('the release manifest check', () => {
  // Manifests that must give no message at all. An entry with `tools:node="remove"` takes a
  // permission out, so the storage permission in the second case must not count as requested.
  it.each([
    ['INTERNET with the secure store kept out of backups', manifest()],
    [
      'the connectivity watch, and a storage permission removed',
      manifest({
        permissions: `<uses-permission android:name="android.permission.INTERNET"/>
          <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
          <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>`,
      }),
    ],
    ['no backups at all', manifest({ application: 'android:allowBackup="false"' })],
    ['no orientation given', manifest({ activity: '' })],
    [
      'explicitly no cleartext',
      manifest({ application: `android:usesCleartextTraffic="false" ${BACKUP}` }),
    ],
  ])('passes %s', async (_, xml) => {
    expect(await problemsOf(xml)).toEqual([]);
  });

  // Most cases change one thing in the passing manifest and expect one message; the application
  // without attributes expects two, one for each kind of backup rules. In the placeholder case the
  // backslash keeps `${cleartext}` as literal text in the XML, where JavaScript would otherwise
  // try to fill it in.
  it.each([
    [
      'a permission that no feature uses',
      manifest({
        permissions: `<uses-permission android:name="android.permission.INTERNET"/>
          <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>`,
      }),
      /SYSTEM_ALERT_WINDOW is requested/,
    ],
    [
      'a runtime permission of the sdk-23 kind',
      manifest({
        permissions: '<uses-permission-sdk-23 android:name="android.permission.CAMERA"/>',
      }),
      /CAMERA is requested/,
    ],
    [
      'cleartext traffic',
      manifest({ application: `android:usesCleartextTraffic="true" ${BACKUP}` }),
      /usesCleartextTraffic="true"/,
    ],
    [
      'cleartext left to a build placeholder',
      manifest({ application: `android:usesCleartextTraffic="\${cleartext}" ${BACKUP}` }),
      /usesCleartextTraffic/,
    ],
    [
      'a portrait lock',
      manifest({ activity: 'android:screenOrientation="portrait"' }),
      /fixed to screenOrientation portrait/,
    ],
    [
      'a landscape lock that still turns with the sensor',
      manifest({ activity: 'android:screenOrientation="sensorLandscape"' }),
      /fixed to screenOrientation sensorLandscape/,
    ],
    [
      'backups without rules (allowBackup defaults to true)',
      manifest({ application: '' }),
      [
        /allowBackup without android:fullBackupContent rules/,
        /without android:dataExtractionRules/,
      ],
    ],
    [
      'rules that name a resource nobody has',
      manifest({
        application: `android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/missing"`,
      }),
      /allowBackup without android:dataExtractionRules rules \(@xml\/missing\)/,
    ],
    [
      'rules that let the secure store move to a new device',
      manifest({
        application: `android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/cloud_only"`,
      }),
      /dataExtractionRules \(@xml\/cloud_only\) does not exclude the secure store/,
    ],
  ])('fails on %s', async (_, xml, expected: RegExp | RegExp[]) => {
    // A single pattern becomes a list of one. Comparing whole lists also checks the number and
    // order of the messages, so a case fails when its change sets off a second, unexpected
    // problem.
    const patterns = Array.isArray(expected) ? expected : [expected];
    expect(await problemsOf(xml)).toEqual(
      patterns.map((pattern) => expect.stringMatching(pattern)),
    );
  });

  // The library brings two permissions and only VIBRATE is reported: ACCESS_NETWORK_STATE is one
  // the app may hold, as the passing cases above show.
  it("fails on a library's permission unless the app's manifest removes it", async () => {
    const libraries: LibraryPermissions = new Map([
      ['some-library', ['android.permission.VIBRATE', 'android.permission.ACCESS_NETWORK_STATE']],
    ]);
    expect(await problemsOf(manifest(), libraries)).toEqual([
      'permission android.permission.VIBRATE comes in with some-library and is not blocked',
    ]);
    // A remove entry in the app's manifest makes the manifest merger drop the permission that a
    // library declares, so the same libraries now give no message.
    const blocked = manifest({
      permissions: `<uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>`,
    });
    expect(await problemsOf(blocked, libraries)).toEqual([]);
  });

  describe("the widget's receiver", () => {
    const provider = (name: string) =>
      name === 'widgetprovider_todaylessons'
        ? (XML.parseXMLAsync('<appwidget-provider android:minWidth="250dp"/>') as never)
        : null;
    // Puts the widget's receiver just before the application's closing tag. The body becomes part
    // of a replacement string, in which `$` sequences have a special meaning, so a body added here
    // should not contain any.
    const receiver = (body: string) =>
      manifest().replace(
        '</application>',
        `<receiver android:name=".widget.TodayLessons" android:exported="false">${body}</receiver></application>`,
      );
    const UPDATE = `<intent-filter>
        <action android:name="android.appwidget.action.APPWIDGET_UPDATE"/>
      </intent-filter>`;
    const META = (resource: string) =>
      `<meta-data android:name="android.appwidget.provider" android:resource="${resource}"/>`;

    // The first case has both parts of the receiver, and the others lack one thing each. The
    // expected column is typed as strings, hence the cast on the one case that holds a matcher.
    it.each<[string, string, string[]]>([
      [
        'present with its filter and provider',
        receiver(UPDATE + META('@xml/widgetprovider_todaylessons')),
        [],
      ],
      [
        'missing',
        manifest(),
        [
          expect.stringMatching(/receiver \.widget\.TodayLessons \(.*widget.*\) is missing/),
        ] as never,
      ],
      [
        'without the update filter',
        receiver(META('@xml/widgetprovider_todaylessons')),
        ['receiver .widget.TodayLessons does not hear android.appwidget.action.APPWIDGET_UPDATE'],
      ],
      [
        'without its meta-data',
        receiver(UPDATE),
        ['receiver .widget.TodayLessons has no android.appwidget.provider meta-data'],
      ],
      [
        'naming a provider nobody has',
        receiver(UPDATE + META('@xml/gone')),
        ['receiver .widget.TodayLessons names no appwidget-provider (@xml/gone)'],
      ],
    ])('%s', async (_, xml, expected) => {
      const parsed = (await XML.parseXMLAsync(xml)) as AndroidConfig.Manifest.AndroidManifest;
      expect(await receiverProblems(parsed, async (name) => provider(name))).toEqual(expected);
    });
  });

  describe("the widget's name and description in the widget picker", () => {
    const LABEL = 'android:label="@string/widget_todaylessons_label"';
    // Only the label matters to these cases, so the receiver has neither filter nor meta-data.
    const withLabel = (label: string) =>
      manifest({
        entries: `<receiver android:name=".widget.TodayLessons" ${label}/>`,
      });
    // String resources by folder: `values` is the default, here English, and the others are for
    // one language each. The first case expects no problems with these texts, so they must equal
    // the ones the check expects; when a widget text changes, change it here too.
    const texts: Record<string, Record<string, string>> = {
      values: {
        widget_todaylessons_label: "Today's lessons",
        widget_todaylessons_description: "Today's lessons of your timetable",
      },
      'values-de': {
        widget_todaylessons_label: 'Heutige Stunden',
        widget_todaylessons_description: 'Die heutigen Stunden Ihres Stundenplans',
      },
      'values-fr': {
        widget_todaylessons_label: 'Cours du jour',
        widget_todaylessons_description: 'Les cours du jour de votre emploi du temps',
      },
    };

    // The third column changes a copy of the texts before the check runs. The German description
    // set to the English one shows that a text which is present but untranslated is reported as
    // well.
    it.each<[string, string, (folders: typeof texts) => void, string[]]>([
      ['in every language', LABEL, () => undefined, []],
      [
        'with the label written into the manifest',
        `android:label="Today's lessons"`,
        () => undefined,
        [
          `receiver .widget.TodayLessons is labelled "Today's lessons", not @string/widget_todaylessons_label`,
        ],
      ],
      [
        'with a language left out, and a description in English only',
        LABEL,
        (folders) => {
          // With the folder gone the reader below returns an empty map, so both French texts are
          // reported as nothing.
          delete folders['values-fr'];
          folders['values-de'].widget_todaylessons_description =
            "Today's lessons of your timetable";
        },
        [
          `values-de holds widget_todaylessons_description as "Today's lessons of your timetable", not "Die heutigen Stunden Ihres Stundenplans"`,
          'values-fr holds widget_todaylessons_label as nothing, not "Cours du jour"',
          'values-fr holds widget_todaylessons_description as nothing, not "Les cours du jour de votre emploi du temps"',
        ],
      ],
    ])('%s', async (_, label, change, expected) => {
      // The changes delete and overwrite entries in place. Without a deep copy they would carry
      // over into the cases that run later.
      const folders = structuredClone(texts);
      change(folders);
      const parsed = (await XML.parseXMLAsync(
        withLabel(label),
      )) as AndroidConfig.Manifest.AndroidManifest;
      const problems = await widgetPickerProblems(
        parsed,
        async (folder) => new Map(Object.entries(folders[folder] ?? {})),
      );
      expect(problems).toEqual(expected);
    });
  });

  // Three of the six lines count: the two marked `»`, which lose that mark, and the one that
  // begins with `Warning:`, kept as it is. The version notice marked `›` and the progress lines
  // are passed over.
  it("picks prebuild's deprecation warnings out of its output", () => {
    const output = [
      '- Creating native directory (./android)',
      '› Using expo@^56.0.23 instead of recommended expo@~57.0.7.',
      '» android: SYSTEM_BARS_PLUGIN: `androidStatusBar` is deprecated and has no effect.',
      '» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available',
      'Warning: the `splash` key is deprecated',
      '✔ Finished prebuild',
    ].join('\n');
    expect(prebuildWarnings(output)).toEqual([
      'prebuild warns: android: SYSTEM_BARS_PLUGIN: `androidStatusBar` is deprecated and has no effect.',
      'prebuild warns: android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available',
      'prebuild warns: Warning: the `splash` key is deprecated',
    ]);
  });

  it('fails when app.json is given a permission, a portrait lock and a deprecated key', async () => {
    // Parsed anew for this test, so the changes stay in memory and app.json on disk is not edited.
    const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
    config.expo.orientation = 'portrait';
    config.expo.androidStatusBar = { barStyle: 'light-content' };
    config.expo.android.permissions = [...config.expo.android.permissions, 'RECORD_AUDIO'];
    const problems = await checkAndroidRelease(config, root);
    // The full list is compared, so this also fails when the project's real app.json brings a
    // problem beyond the three added here. RECORD_AUDIO is given in short form and reported with
    // its full `android.permission.` name.
    expect(problems).toEqual([
      expect.stringMatching(/^prebuild warns: .*`androidStatusBar` is deprecated/),
      'permission android.permission.RECORD_AUDIO is requested',
      '.MainActivity is fixed to screenOrientation portrait',
    ]);
  }, 60_000);
});

describe("the change notices' entries in the release manifest", () => {
  type Manifest = AndroidConfig.Manifest.AndroidManifest;
  const parse = async (xml: string) => (await XML.parseXMLAsync(xml)) as Manifest;
  // Reads the manifest that the installed package ships, so these tests need node_modules and
  // notice when an upgrade renames or drops an entry.
  const libraryManifest = (name: string) =>
    XML.readXMLAsync({
      path: path.join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    }) as Promise<Manifest>;
  const installed = async () =>
    new Map([
      ['expo-task-manager', await libraryManifest('expo-task-manager')],
      ['expo-notifications', await libraryManifest('expo-notifications')],
    ]);
  // Holds a service under another name, so the check has to match names and cannot settle for
  // finding some service.
  const bare = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application><service android:name="some.other.Service"/></application>
  </manifest>`;

  it('finds the task service, its boot receiver and the notices receiver in the installed libraries', async () => {
    expect(taskEntryProblems(await parse(manifest()), await installed())).toEqual([]);
  });

  // The third column replaces library manifests by package name: a string is parsed in place of
  // the installed one, null means the library is absent, and packages not named keep their real
  // manifest. In the last case `activity` closes the activity's tag and opens a service element,
  // which the template's own `/>` then closes.
  it.each([
    [
      'a task library without its entries',
      manifest(),
      { 'expo-task-manager': bare },
      [
        'expo-task-manager has no service expo.modules.taskmanager.TaskJobService (it runs the background task)',
        'expo-task-manager has no receiver expo.modules.taskmanager.TaskBroadcastReceiver (it registers the task again after a restart of the device)',
      ],
    ],
    [
      'a notices library that is not installed',
      manifest(),
      { 'expo-notifications': null },
      [
        'expo-notifications has no receiver .service.NotificationsService (it posts the notices and opens the app on a tap)',
      ],
    ],
    [
      "an app's manifest that removes the task's service and blocks the notices",
      manifest({
        permissions: `<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove"/>`,
        activity:
          '/><service android:name="expo.modules.taskmanager.TaskJobService" tools:node="remove"',
      }),
      {},
      [
        "the app's manifest removes the service expo.modules.taskmanager.TaskJobService",
        'android.permission.POST_NOTIFICATIONS is blocked: the change notices need it',
      ],
    ],
  ])('fails on %s', async (_, appXml, replaced: Record<string, string | null>, expected) => {
    // The type is widened to admit null, which marks a library that is not installed.
    const libraries: Map<string, Manifest | null> = await installed();
    for (const [name, xml] of Object.entries(replaced)) {
      libraries.set(name, xml === null ? null : await parse(xml));
    }
    expect(taskEntryProblems(await parse(appXml), libraries)).toEqual(expected);
  });

  it("fails when app.json lets WorkManager's foreground service permission in, or blocks the notices", async () => {
    const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
    const blocked: string[] = config.expo.android.blockedPermissions;
    // Dropping FOREGROUND_SERVICE from the blocked list lets the library's permission through,
    // while adding POST_NOTIFICATIONS blocks one that the notices need. One edit thus tests both
    // directions, and each must give its own message.
    config.expo.android.blockedPermissions = [
      ...blocked.filter((permission) => permission !== 'android.permission.FOREGROUND_SERVICE'),
      'android.permission.POST_NOTIFICATIONS',
    ];
    expect(await checkAndroidRelease(config, root)).toEqual([
      'permission android.permission.FOREGROUND_SERVICE comes in with expo-background-task (androidx.work:work-runtime) and is not blocked',
      'android.permission.POST_NOTIFICATIONS is blocked: the change notices need it',
    ]);
  }, 60_000);
});
