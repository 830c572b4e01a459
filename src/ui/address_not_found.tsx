import { lazyPart } from './lazy_part';

/**
 * Shown for an address that names no page, day or attendee of the app: never a blank page. Its
 * screen loads when it is first drawn.
 */
export const AddressNotFound = lazyPart<{ text: string }>(
  () => import('./address_not_found_screen').then((module) => module.AddressNotFoundScreen),
  { name: 'The not-found page' },
);

/** The texts of the addresses that name nothing. */
export const NOT_FOUND_TEXTS = {
  page: 'This address names no page of Tiblo.',
  day: 'This address names no day.',
  attendee: 'No group or teacher has this number at your school.',
} as const;
