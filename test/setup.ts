/**
 * Native modules are replaced here, once, for every Jest test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInThisContext } from 'node:vm';
import { NativeModules } from 'react-native';

import { forgetProcessParts } from '../src/services/process_parts';
import { messages as english } from '../src/i18n/catalogues/en';
import { showLanguage } from '../src/i18n/i18n';
import { deviceLocales } from './device_locales';
import { deviceNotices } from './device_notices';
import { secureStoreMemory } from './secure_store_memory';
import { sharedFiles } from './shared_files';
import { widgetHost } from './widget_host';

// Jest lifts these mock calls above the imports, so a factory cannot use the names imported at the
// top. That is why the factories fetch their shared state with `jest.requireActual`, which yields
// the same objects that the imports and the tests hold.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's own SecureStore mock stores nothing: keep values in memory instead.
jest.mock('expo-secure-store', () => {
  const { secureStoreMemory: memory } = jest.requireActual('./secure_store_memory');
  // A missing key reads as null, while a stored empty string comes back as it is; hence the test
  // with `has` instead of a check on the value.
  return {
    getItemAsync: jest.fn(async (key: string) => (memory.has(key) ? memory.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      memory.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      memory.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Worklets' own stand-in for its native runtime (gesture-handler installs its bindings on it).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

jest.mock('react-native-webview', () => jest.requireActual('./web_view_stub'));

jest.mock('expo-clipboard', () => {
  const { clipboardMemory } = jest.requireActual('./clipboard_memory');
  return {
    setStringAsync: jest.fn(async (text: string) => {
      clipboardMemory.text = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => clipboardMemory.text),
  };
});

jest.mock('@preeternal/react-native-cookie-manager', () => {
  const { cookieJar } = jest.requireActual('./cookie_jar');
  // One mock function serves both `clearAll` and `clearAllStores`, so its call count covers the
  // two together.
  const clear = jest.fn(async () => {
    cookieJar.clear();
    return true;
  });
  // The `__esModule` mark makes a default import receive the `default` object itself; without it
  // the whole wrapper would arrive as the default.
  return {
    __esModule: true,
    default: { clearAll: clear, clearAllStores: clear, flush: jest.fn(async () => undefined) },
  };
});

// Files go to an in-memory cache folder, and shares are recorded.
jest.mock('expo-file-system', () => {
  const { sharedFiles: files } = jest.requireActual('./shared_files');
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, ''))
        .join('/');
    }
    get exists() {
      // Existence is looked up in the shared map, not kept on the object, so two File objects with
      // the same URI see the same file.
      return files.written.has(this.uri);
    }
    create(options?: { overwrite?: boolean }) {
      // An existing file is refused unless `overwrite` is set; with it, the line below resets the
      // contents to an empty string.
      if (this.exists && !options?.overwrite) throw new Error(`${this.uri} exists`);
      files.written.set(this.uri, '');
    }
    async write(text: string) {
      files.written.set(this.uri, text);
    }
    delete() {
      files.written.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock('expo-sharing', () => {
  const { sharedFiles: files } = jest.requireActual('./shared_files');
  return {
    isAvailableAsync: jest.fn(async () => files.available),
    shareAsync: jest.fn(async (uri: string, options: unknown) => {
      files.shares.push({ uri, options });
    }),
  };
});

// The home screen behind react-native-android-widget: the widgets placed in `widgetHost`, and
// every draw recorded there (the library builds the drawn tree itself).
NativeModules.AndroidWidget = {
  getWidgetInfo: jest.fn(async (widgetName: string) =>
    widgetHost.placed
      .filter((widget) => widget.widgetName === widgetName)
      .map((widget) => ({
        ...widget,
        screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
      })),
  ),
  drawWidgetById: jest.fn((config: unknown, widgetName: string, widgetId: number) => {
    widgetHost.drawn.push({ widgetName, widgetId, config });
  }),
  drawWidget: jest.fn(),
};

// The device's fetch is expo's native module, whose stand-in here never reaches the network (it
// resolves without a status). The service client's tests talk to the demo service over real
// HTTP: they get Node's own fetch, from outside Jest's sandbox.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
// Defined as writable and configurable, so that a single test can still put its own fetch in
// place.
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
  enumerable: true,
});

// Notices and background tasks are recorded in `deviceNotices`; the user's answer is set there.
jest.mock('expo-notifications', () => {
  const { deviceNotices: device } = jest.requireActual('./device_notices');
  // Built anew on each call, because the permission can change between two calls through the
  // request below or through a test.
  const status = () => ({
    status: device.permission,
    granted: device.permission === 'granted',
    canAskAgain: device.permission !== 'denied',
    expires: 'never',
  });
  return {
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    setNotificationChannelAsync: jest.fn(async (id: string, channel: unknown) => {
      device.channels.set(id, channel);
      return channel;
    }),
    getPermissionsAsync: jest.fn(async () => status()),
    requestPermissionsAsync: jest.fn(async () => {
      // The dialog appears just once: with `answer` set to 'denied', the first request raises
      // `requests` to 1 and returns `granted` and `canAskAgain` as false. A second request finds
      // the permission settled, leaves the count at 1 and returns the same status.
      if (device.permission === 'undetermined') {
        device.requests++;
        device.permission = device.answer;
      }
      return status();
    }),
    scheduleNotificationAsync: jest.fn(
      async (request: {
        content: { title: string; body: string; data: unknown };
        trigger: { channelId?: string } | null;
      }) => {
        // The content is flattened next to its channel, so a test can compare one plain object. A
        // null trigger leaves `channelId` undefined.
        device.posted.push({ ...request.content, channelId: request.trigger?.channelId });
        // Taken after the push, so the first notice of a case is 'notice-1'.
        return `notice-${device.posted.length}`;
      },
    ),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      // Listeners sit in a set that `deviceNotices.tap` goes through; the returned `remove` takes
      // out this listener alone.
      device.responseListeners.add(listener);
      return { remove: () => device.responseListeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => device.lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      device.lastResponse = null;
    }),
  };
});

jest.mock('expo-task-manager', () => {
  const { deviceNotices: device } = jest.requireActual('./device_notices');
  // Definitions go to `tasks`, which `deviceNotices.clear()` leaves alone, so a task defined while
  // its module loads is still there in later cases. Registrations are emptied between cases, and
  // they come from the background task mock below, which writes to the same `registered` map.
  return {
    defineTask: jest.fn((name: string, run: () => Promise<unknown>) => device.tasks.set(name, run)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => device.registered.has(name)),
  };
});

jest.mock('expo-background-task', () => {
  const { deviceNotices: device } = jest.requireActual('./device_notices');
  // The 2 and 1 returned by `getStatusAsync` must stay equal to `Available` and `Restricted` in
  // the status object here, since callers compare against those names.
  return {
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    getStatusAsync: jest.fn(async () => (device.tasksAvailable ? 2 : 1)),
    registerTaskAsync: jest.fn(async (name: string, options?: { minimumInterval?: number }) => {
      // Registering a name again replaces its interval; without options the interval is stored as
      // undefined, yet the task counts as registered.
      device.registered.set(name, options?.minimumInterval);
    }),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      // `delete` returns false for an unknown name, so unregistering a task that is not registered
      // rejects.
      if (!device.registered.delete(name)) throw new Error(`Task ${name} not found`);
    }),
  };
});

jest.mock('expo-localization', () => {
  const { deviceLocales: device } =
    jest.requireActual<typeof import('./device_locales')>('./device_locales');
  // The tags are read on each call, so a test can change the language midway. The code is the part
  // before the first hyphen: 'en-GB' gives 'en'.
  return {
    getLocales: () =>
      device.tags.map((languageTag) => ({
        languageTag,
        languageCode: languageTag.split('-')[0],
      })),
  };
});

// Being registered during setup, this hook runs before those of the test file, which can then fill
// the emptied stores with their own values.
beforeEach(async () => {
  // Each case starts as a new process: none of the last one's parts (its session, its cache),
  // in English.
  forgetProcessParts();
  showLanguage('en', english);
  deviceLocales.clear();
  // Awaited so that a case does not begin while the previous one's stored values are still being
  // removed.
  await AsyncStorage.clear();
  deviceNotices.clear();
  secureStoreMemory.clear();
  sharedFiles.clear();
  widgetHost.clear();
});
