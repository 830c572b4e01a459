import type { ComponentType } from 'react';

import { t } from '../../i18n/i18n';
import type { ThemeModeSetting } from '../../ui/app_root';
import { DEFAULT_SEED_COLOR } from '../../ui/colors';
import { lazyPart } from '../../ui/lazy_part';
import { seedThemes, type ThemePair } from '../../ui/themes';
import type { SignInWebPageProps } from './login';
import type { SchoolSelectorPageProps } from './school_selector';
import type { ServiceUnreachablePageProps } from './service_unreachable';
import type { TokenExpiredPageProps } from './token_expired';

/** Shown on the sign-in page when a delivered token could not be used. */
export const signInIncompleteNotice = (): string => t('signIn.incomplete');

type Screens = typeof import('./sign_in_parts');

/** How a screen before the shell looks: the chosen theme and accent colour, as the shell's. */
export interface Appearance {
  themes: ThemePair;
  mode: ThemeModeSetting;
}

/** Before any setting is read: the app's own blue schemes, light or dark as the system says. */
export function defaultAppearance(): Appearance {
  return { themes: seedThemes(DEFAULT_SEED_COLOR), mode: 'system' };
}

/**
 * One of the screens, whose code loads when the first of them is drawn. Their roots and themes
 * are at hand at once, so that the loading state is drawn in the screen's own colours.
 */
function screenPart<P extends object>(name: string, pick: (screens: Screens) => ComponentType<P>) {
  return lazyPart<P>(() => import('./sign_in_parts').then(pick), { name });
}

/**
 * Starts loading the screens' code before the first of them is drawn: a start without a school
 * shows one of them first. A load that fails is tried again when a screen is drawn.
 */
export function loadSignInScreens(): void {
  import('./sign_in_parts').catch(() => undefined);
}

export const SignInWebPagePart = screenPart<SignInWebPageProps>(
  'The sign-in page',
  (screens) => screens.SignInWebPage,
);
export const SchoolSelectorPagePart = screenPart<SchoolSelectorPageProps>(
  'The school selector',
  (screens) => screens.SchoolSelectorPage,
);
export const OfflinePagePart = screenPart<object>(
  'The offline screen',
  (screens) => screens.OfflinePage,
);
export const TokenExpiredPagePart = screenPart<TokenExpiredPageProps>(
  'The token-expired screen',
  (screens) => screens.TokenExpiredPage,
);
export const ServiceUnreachablePagePart = screenPart<ServiceUnreachablePageProps>(
  'The service-unreachable screen',
  (screens) => screens.ServiceUnreachablePage,
);
