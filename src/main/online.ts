import { ValueNotifier } from '../platform/value_notifier';

/** The process-wide online state: undefined until the first connectivity reading. */
export const isOnlineNotifier = new ValueNotifier<boolean | undefined>(undefined);
