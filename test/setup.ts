/**
 * Native modules are replaced here, once, for every Jest test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInThisContext } from 'node:vm';
import { NativeModules } from 'react-native';

import { secureStoreMemory } from './secure_store_memory';
import { sharedFiles } from './shared_files';
import { widgetHost } from './widget_host';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's own SecureStore mock stores nothing: keep values in memory instead.
jest.mock('expo-secure-store', () => {
  const { secureStoreMemory: memory } = jest.requireActual('./secure_store_memory');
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
  const clear = jest.fn(async () => {
    cookieJar.clear();
    return true;
  });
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
      return files.written.has(this.uri);
    }
    create(options?: { overwrite?: boolean }) {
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
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
  enumerable: true,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreMemory.clear();
  sharedFiles.clear();
  widgetHost.clear();
});
