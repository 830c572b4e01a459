import type { AddressNotFoundProps } from './address_not_found_screen';
import { lazyPart } from './lazy_part';

/**
 * Shown for an address that names no page, day or attendee of the app: never a blank page. Its
 * screen loads when it is first drawn.
 */
export const AddressNotFound = lazyPart<AddressNotFoundProps>(
  () => import('./address_not_found_screen').then((module) => module.AddressNotFoundScreen),
  { name: 'The not-found page' },
);
