import type { MessageKey } from '../i18n/catalogues/catalogue';
import { lazyPart } from './lazy_part';

/** What an address names that the app does not have: a page, a day, or an attendee. */
export type NotFoundAddress = 'page' | 'day' | 'attendee';

/** The text of each kind of address that names nothing. */
export const NOT_FOUND_KEYS = {
  page: 'address.noPage',
  day: 'address.noDay',
  attendee: 'address.noAttendee',
} as const satisfies Record<NotFoundAddress, MessageKey>;

/** What the address names that the app does not have. */
export type AddressNotFoundProps = { address: NotFoundAddress };

/**
 * Shown for an address that names no page, day or attendee of the app: never a blank page. Its
 * screen loads when it is first drawn.
 */
export const AddressNotFound = lazyPart<AddressNotFoundProps>(
  () => import('./address_not_found_screen').then((module) => module.AddressNotFoundScreen),
  { name: 'The not-found page' },
);
