import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';

/** The process-wide online state: undefined until the first connectivity reading. */
export const isOnlineNotifier = new ValueNotifier<boolean | undefined>(undefined);

/** The app's message area (the connection banner, the snackbars), filled by the root. */
export const processMessengerKey = createMessengerKey();
