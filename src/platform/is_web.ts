import { Platform } from 'react-native';

/** Whether this is the browser build (react-native-web), where some device features stand in. */
export const isWeb = Platform.OS === 'web';
