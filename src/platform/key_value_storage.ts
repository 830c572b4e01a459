import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './key_value_storage_types';

/** The device's key-value storage: AsyncStorage. */
export const keyValueStorage: KeyValueStorage = AsyncStorage;
