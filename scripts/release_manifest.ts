/**
 * Checks the Android release manifest that `expo prebuild` makes from an app config: only the
 * permissions that a feature of the app uses, no cleartext traffic, no fixed orientation, backups
 * that leave the protected token out, the entries that the change notices' background task needs,
 * the widget's name and description for the widget picker in every language of the app, and a
 * config without deprecated keys.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import type { MessageKey } from '../src/i18n/catalogues/catalogue';
import { FALLBACK_LANGUAGE, LANGUAGES } from '../src/i18n/languages';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type XmlNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

/** Every permission the release build may request, with the feature that needs it. */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  // The timetable service and the school's sign-in site.
  'android.permission.INTERNET': 'the timetable service and the sign-in site',
  // NetInfo's connectivity watch: offline, the app answers from stored copies and shows a banner.
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity watch behind the offline mode',
  // Android 13 and later ask for it when "Notify me of changes" is turned on.
  'android.permission.POST_NOTIFICATIONS': 'the change notices',
  // expo-task-manager, expo-notifications and WorkManager schedule their work again at boot.
  'android.permission.RECEIVE_BOOT_COMPLETED':
    "the change notices' background task, registered again after a restart of the device",
  // WorkManager holds the device awake while a run of the task is under way.
  'android.permission.WAKE_LOCK': "the change notices' background task (WorkManager)",
};

/**
 * Every receiver the release build must carry, with the intent actions it must hear, the
 * meta-data resource it must name, and the feature it serves. The home-screen widget needs no
 * permission of its own: the home screen binds to its receiver.
 */
export const REQUIRED_RECEIVERS: Record<
  string,
  { reason: string; actions: readonly string[]; metaData: string; resourceRoot: string }
> = {
  '.widget.TodayLessons': {
    reason: "the home-screen widget of today's lessons",
    // The home screen's requests to draw it (added, resized, its periodic update).
    actions: ['android.appwidget.action.APPWIDGET_UPDATE'],
    // Its size, resizing and update period, for the widget picker.
    metaData: 'android.appwidget.provider',
    resourceRoot: 'appwidget-provider',
  },
};

/**
 * Libraries that a dependency brings in through Gradle rather than node_modules, with the
 * permissions of their manifests, which the merge adds too. WorkManager (androidx.work, through
 * expo-background-task) asks for FOREGROUND_SERVICE for workers that run in the foreground;
 * the change notices' worker never does, and app.json blocks it.
 */
export const GRADLE_LIBRARY_PERMISSIONS: Record<
  string,
  { library: string; permissions: string[] }
> = {
  'expo-background-task': {
    library: 'androidx.work:work-runtime',
    permissions: [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
};

/** The merged entries that the change notices' task and its notices run on, by library. */
export const TASK_ENTRIES: readonly {
  library: string;
  kind: 'service' | 'receiver';
  name: string;
  why: string;
}[] = [
  {
    library: 'expo-task-manager',
    kind: 'service',
    name: 'expo.modules.taskmanager.TaskJobService',
    why: 'runs the background task',
  },
  {
    library: 'expo-task-manager',
    kind: 'receiver',
    name: 'expo.modules.taskmanager.TaskBroadcastReceiver',
    why: 'registers the task again after a restart of the device',
  },
  {
    library: 'expo-notifications',
    kind: 'receiver',
    name: '.service.NotificationsService',
    why: 'posts the notices and opens the app on a tap',
  },
];

/** Permissions that the task and its notices cannot do without. */
const TASK_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The SharedPreferences file in which expo-secure-store keeps the encrypted token. */
export const SECURE_STORE_PREFERENCES = 'SecureStore';

/** Orientations that follow the device rather than fix the screen. */
const FREE_ORIENTATIONS = new Set(['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']);

const MANIFEST = path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml');

/** What a library's own manifest adds when Gradle merges it into the app. */
export type LibraryPermissions = Map<string, string[]>;

/** Reads an `@xml/<name>` resource of the app or a library, or null when there is none. */
export type XmlResourceReader = (name: string) => Promise<XmlNode | null>;

const attrs = (node: unknown): Record<string, string | undefined> =>
  ((node as XmlNode | undefined)?.$ ?? {}) as Record<string, string | undefined>;

const children = (node: unknown, name: string): XmlNode[] =>
  ((node as Record<string, unknown> | undefined)?.[name] as XmlNode[] | undefined) ?? [];

/** The permissions the manifest requests, and those it removes from the libraries' manifests. */
function declaredPermissions(manifest: AndroidManifest) {
  const requested: string[] = [];
  const blocked = new Set<string>();
  const entries = [
    ...children(manifest.manifest, 'uses-permission'),
    ...children(manifest.manifest, 'uses-permission-sdk-23'),
  ];
  for (const entry of entries) {
    const name = attrs(entry)['android:name'];
    if (!name) continue;
    if (attrs(entry)['tools:node'] === 'remove') blocked.add(name);
    else requested.push(name);
  }
  return { requested, blocked };
}

/** Whether the backup rules leave the secure store's preferences out of every backup kind. */
function excludesSecureStore(rules: XmlNode, sections: XmlNode[]): boolean {
  if (sections.length === 0) return false;
  return sections.every((section) =>
    children(section, 'exclude').some((exclude) => {
      const { domain, path: excluded } = attrs(exclude);
      return (
        domain === 'sharedpref' &&
        (excluded === SECURE_STORE_PREFERENCES || excluded === `${SECURE_STORE_PREFERENCES}.xml`)
      );
    }),
  );
}

async function backupProblems(
  application: XmlNode,
  readXmlResource: XmlResourceReader,
): Promise<string[]> {
  const application$ = attrs(application);
  if (application$['android:allowBackup'] === 'false') return [];
  const problems: string[] = [];
  const kinds = [
    {
      attribute: 'android:fullBackupContent',
      root: 'full-backup-content',
      sections: (rules: XmlNode) => [rules],
    },
    {
      attribute: 'android:dataExtractionRules',
      root: 'data-extraction-rules',
      sections: (rules: XmlNode) => [
        ...children(rules, 'cloud-backup'),
        ...children(rules, 'device-transfer'),
      ],
    },
  ];
  for (const kind of kinds) {
    const reference = application$[kind.attribute];
    const name = reference?.startsWith('@xml/') ? reference.slice('@xml/'.length) : null;
    const document = name ? await readXmlResource(name) : null;
    const rules = document?.[kind.root] as XmlNode | undefined;
    if (!rules) {
      problems.push(`allowBackup without ${kind.attribute} rules (${reference ?? 'none'})`);
    } else if (!excludesSecureStore(rules, kind.sections(rules))) {
      problems.push(`${kind.attribute} (${reference}) does not exclude the secure store`);
    }
  }
  return problems;
}

/** Everything in a generated main manifest that a release build must not carry. */
export async function manifestProblems(
  manifest: AndroidManifest,
  libraryPermissions: LibraryPermissions,
  readXmlResource: XmlResourceReader,
): Promise<string[]> {
  const problems: string[] = [];
  const { requested, blocked } = declaredPermissions(manifest);
  for (const permission of requested) {
    if (!(permission in ALLOWED_PERMISSIONS))
      problems.push(`permission ${permission} is requested`);
  }
  for (const [library, permissions] of libraryPermissions) {
    for (const permission of permissions) {
      if (!(permission in ALLOWED_PERMISSIONS) && !blocked.has(permission)) {
        problems.push(`permission ${permission} comes in with ${library} and is not blocked`);
      }
    }
  }

  const application = children(manifest.manifest, 'application')[0];
  if (!application) return [...problems, 'the manifest has no application'];
  const cleartext = attrs(application)['android:usesCleartextTraffic'];
  if (cleartext !== undefined && cleartext !== 'false') {
    problems.push(`usesCleartextTraffic="${cleartext}" in the main manifest`);
  }
  for (const activity of children(application, 'activity')) {
    const orientation = attrs(activity)['android:screenOrientation'];
    if (orientation !== undefined && !FREE_ORIENTATIONS.has(orientation)) {
      problems.push(
        `${attrs(activity)['android:name']} is fixed to screenOrientation ${orientation}`,
      );
    }
  }
  problems.push(...(await backupProblems(application, readXmlResource)));
  return problems;
}

/** What is missing of the required receivers (`REQUIRED_RECEIVERS`) in a generated manifest. */
export async function receiverProblems(
  manifest: AndroidManifest,
  readXmlResource: XmlResourceReader,
  required = REQUIRED_RECEIVERS,
): Promise<string[]> {
  const problems: string[] = [];
  const application = children(manifest.manifest, 'application')[0];
  const receivers = children(application, 'receiver');
  for (const [name, wanted] of Object.entries(required)) {
    const receiver = receivers.find((each) => attrs(each)['android:name'] === name);
    if (!receiver) {
      problems.push(`receiver ${name} (${wanted.reason}) is missing`);
      continue;
    }
    const actions = children(receiver, 'intent-filter').flatMap((filter) =>
      children(filter, 'action').map((action) => attrs(action)['android:name']),
    );
    for (const action of wanted.actions) {
      if (!actions.includes(action)) problems.push(`receiver ${name} does not hear ${action}`);
    }
    const metaData = children(receiver, 'meta-data').find(
      (each) => attrs(each)['android:name'] === wanted.metaData,
    );
    const resource = attrs(metaData)['android:resource'];
    const resourceName = resource?.startsWith('@xml/') ? resource.slice('@xml/'.length) : null;
    const document = resourceName ? await readXmlResource(resourceName) : null;
    if (!metaData) {
      problems.push(`receiver ${name} has no ${wanted.metaData} meta-data`);
    } else if (!document?.[wanted.resourceRoot]) {
      problems.push(`receiver ${name} names no ${wanted.resourceRoot} (${resource ?? 'none'})`);
    }
  }
  return problems;
}

/** The widget whose name and description Android's widget picker shows, and their resources. */
export const WIDGET_PICKER = {
  receiver: '.widget.TodayLessons',
  texts: [
    { resource: 'widget_todaylessons_label', key: 'widget.pickerName' },
    { resource: 'widget_todaylessons_description', key: 'widget.pickerDescription' },
  ] satisfies { resource: string; key: MessageKey }[],
} as const;

/** The texts of a `values*` folder's string resources, by name. */
export type StringResources = (folder: string) => Promise<Map<string, string>>;

/**
 * What keeps the widget picker from naming the widget in each of the app's languages: a receiver
 * label that is no string resource, or a language's folder (`values` for English,
 * `values-<code>` for the others) without the catalogue's name and description.
 */
export async function widgetPickerProblems(
  manifest: AndroidManifest,
  readStrings: StringResources,
): Promise<string[]> {
  const problems: string[] = [];
  const application = children(manifest.manifest, 'application')[0];
  const receiver = children(application, 'receiver').find(
    (each) => attrs(each)['android:name'] === WIDGET_PICKER.receiver,
  );
  const label = attrs(receiver)['android:label'];
  const [name] = WIDGET_PICKER.texts;
  if (label !== `@string/${name.resource}`) {
    problems.push(
      `receiver ${WIDGET_PICKER.receiver} is labelled "${label ?? ''}", not @string/${name.resource}`,
    );
  }
  for (const language of LANGUAGES) {
    const { messages } = await language.load();
    const folder = language.code === FALLBACK_LANGUAGE ? 'values' : `values-${language.code}`;
    const strings = await readStrings(folder);
    for (const { resource, key } of WIDGET_PICKER.texts) {
      const text = strings.get(resource);
      const wanted = plainText(messages[key]);
      if (text !== wanted) {
        problems.push(
          `${folder} holds ${resource} as ${text === undefined ? 'nothing' : `"${text}"`}, not "${wanted}"`,
        );
      }
    }
  }
  return problems;
}

/** A text without placeholders, as written or as the build compiled it (its pieces). */
function plainText(message: unknown): string {
  return Array.isArray(message) ? message.join('') : String(message);
}

/** Reads the string resources of a `values*` folder of the made project's resources. */
function stringResourcesIn(resDir: string): StringResources {
  return async (folder) => {
    const strings = new Map<string, string>();
    const dir = path.join(resDir, folder);
    if (!existsSync(dir)) return strings;
    for (const file of await readdir(dir)) {
      if (!file.endsWith('.xml')) continue;
      const document = (await XML.readXMLAsync({ path: path.join(dir, file) })) as {
        resources?: { string?: { $?: { name?: string }; _?: string }[] };
      };
      for (const item of document.resources?.string ?? []) {
        // Read as prebuild writes them: unescaped, where the resource is to be translated.
        if (item.$?.name) strings.set(item.$.name, item._ ?? '');
      }
    }
    return strings;
  };
}

/**
 * What keeps the change notices' background task from running in a release build: an entry of
 * `TASK_ENTRIES` missing from its library's manifest, or removed by the app's, and a permission
 * that the task needs blocked. `libraryManifests` holds the libraries' main manifests by name.
 */
export function taskEntryProblems(
  manifest: AndroidManifest,
  libraryManifests: ReadonlyMap<string, AndroidManifest | null>,
): string[] {
  const problems: string[] = [];
  const application = children(manifest.manifest, 'application')[0];
  const { blocked } = declaredPermissions(manifest);
  for (const entry of TASK_ENTRIES) {
    const library = libraryManifests.get(entry.library);
    const found = children(children(library?.manifest, 'application')[0], entry.kind).some(
      (node) => attrs(node)['android:name'] === entry.name,
    );
    if (!found) {
      problems.push(`${entry.library} has no ${entry.kind} ${entry.name} (it ${entry.why})`);
    }
    const removed = children(application, entry.kind).some(
      (node) =>
        attrs(node)['android:name'] === entry.name && attrs(node)['tools:node'] === 'remove',
    );
    if (removed) problems.push(`the app's manifest removes the ${entry.kind} ${entry.name}`);
  }
  for (const permission of TASK_PERMISSIONS) {
    if (blocked.has(permission))
      problems.push(`${permission} is blocked: the change notices need it`);
  }
  return problems;
}

async function readLibraryManifest(
  projectRoot: string,
  name: string,
): Promise<AndroidManifest | null> {
  const dir = packageDir(projectRoot, projectRoot, name);
  const file = dir && path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  if (!file || !existsSync(file)) return null;
  return (await XML.readXMLAsync({ path: file })) as AndroidManifest;
}

/**
 * Prebuild's warnings: the config plugins' (each line opens with "»", for example a deprecated
 * `androidStatusBar`), and any other line that calls something deprecated.
 */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»') || /deprecat/i.test(line))
    .map((line) => `prebuild warns: ${line.replace(/^»\s*/, '')}`);
}

function packageDir(projectRoot: string, from: string, name: string): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === projectRoot || dir === path.dirname(dir)) return null;
  }
}

/**
 * The permissions in the main manifests of the project's dependencies and theirs, which Gradle
 * merges into the release manifest unless the app's manifest removes them.
 */
export async function findLibraryPermissions(projectRoot: string): Promise<LibraryPermissions> {
  const found: LibraryPermissions = new Map();
  const seen = new Set<string>();
  const visit = async (from: string, names: string[]) => {
    for (const name of names) {
      const dir = packageDir(projectRoot, from, name);
      if (!dir || seen.has(dir)) continue;
      seen.add(dir);
      const pkg = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8'));
      const manifestPath = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifestPath)) {
        const manifest = (await XML.readXMLAsync({ path: manifestPath })) as AndroidManifest;
        const permissions = declaredPermissions(manifest).requested;
        if (permissions.length > 0) found.set(name, permissions);
      }
      const gradle = GRADLE_LIBRARY_PERMISSIONS[name];
      if (gradle) found.set(`${name} (${gradle.library})`, gradle.permissions);
      await visit(dir, Object.keys(pkg.dependencies ?? {}));
    }
  };
  const pkg = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
  await visit(projectRoot, Object.keys(pkg.dependencies ?? {}));
  return found;
}

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        const output = `${stdout}\n${stderr}`;
        if (error) reject(new Error(`${args.join(' ')} failed:\n${output}`));
        else resolve(output);
      },
    );
  });
}

/**
 * Runs `expo prebuild --platform android` for the app config in a temporary copy of the project
 * (the config, package.json and assets; node_modules linked), so that the checkout stays as it
 * is, and checks what it made.
 */
export async function checkAndroidRelease(
  appConfig: unknown,
  projectRoot: string,
): Promise<string[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tiblo-prebuild-'));
  try {
    await writeFile(path.join(dir, 'app.json'), JSON.stringify(appConfig, null, 2));
    await cp(path.join(projectRoot, 'package.json'), path.join(dir, 'package.json'));
    await symlink(path.join(projectRoot, 'assets'), path.join(dir, 'assets'));
    await symlink(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'));
    // The app's own config plugins, and the catalogues that one of them reads.
    await symlink(path.join(projectRoot, 'scripts'), path.join(dir, 'scripts'));
    const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const output = await run(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      dir,
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, MANIFEST),
    );
    const libraries = await findLibraryPermissions(projectRoot);
    const resourceDirs = [
      path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml'),
      ...(await libraryDirs(projectRoot)).map((library) =>
        path.join(library, 'android', 'src', 'main', 'res', 'xml'),
      ),
    ];
    const readXmlResource: XmlResourceReader = async (name) => {
      for (const resourceDir of resourceDirs) {
        const file = path.join(resourceDir, `${name}.xml`);
        if (existsSync(file)) return (await XML.readXMLAsync({ path: file })) as XmlNode;
      }
      return null;
    };
    const taskLibraries = new Map<string, AndroidManifest | null>();
    for (const { library } of TASK_ENTRIES) {
      taskLibraries.set(library, await readLibraryManifest(projectRoot, library));
    }
    return [
      ...prebuildWarnings(output),
      ...(await manifestProblems(manifest, libraries, readXmlResource)),
      ...(await receiverProblems(manifest, readXmlResource)),
      ...taskEntryProblems(manifest, taskLibraries),
      ...(await widgetPickerProblems(
        manifest,
        stringResourcesIn(path.join(dir, 'android', 'app', 'src', 'main', 'res')),
      )),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The folders of the project's direct dependencies, where their Android resources live. */
async function libraryDirs(projectRoot: string): Promise<string[]> {
  const pkg = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => packageDir(projectRoot, projectRoot, name))
    .filter((dir): dir is string => dir !== null);
}
