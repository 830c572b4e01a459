import type { ComponentType } from 'react';

import { AppRoot } from '../../ui/app_root';
import { DEFAULT_SEED_COLOR } from '../../ui/colors';
import { lazyPart } from '../../ui/lazy_part';
import { seedThemes, signInThemes } from '../../ui/themes';

import type { ThemePair } from '../../ui/themes';
import type { SignInWebPageProps } from './login';
import type { SchoolSelectorPageProps } from './school_selector';
import type { ServiceUnreachablePageProps } from './service_unreachable';
import type { TokenExpiredPageProps } from './token_expired';

/** Shown on the sign-in page when a delivered token could not be used. */
export const SIGN_IN_INCOMPLETE_NOTICE = 'Sign-in did not complete. Please sign in again.';

type Screens = typeof import('./sign_in_parts');

/**
 * One of the screens, whose code loads when the first of them is drawn. Their roots and themes
 * are at hand at once, so that the loading state is drawn in the screen's own colours.
 */
function screenPart<P extends object>(name: string, pick: (screens: Screens) => ComponentType<P>) {
  return lazyPart<P>(() => import('./sign_in_parts').then(pick), { name });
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

/** The sign-in page's application root: blue 500 schemes, light or dark as the system says. */
export function signInWebApp(
  schoolUrl: string,
  onToken: (token: string) => unknown,
  notice?: string,
  onChangeSchool?: () => void,
) {
  const themes = signInThemes();
  return (
    <AppRoot
      lightTheme={themes.light}
      darkTheme={themes.dark}
      themeMode="system"
      title="Tiblo — Sign in"
    >
      <SignInWebPagePart
        onToken={onToken}
        schoolUrl={schoolUrl}
        notice={notice}
        onChangeSchool={onChangeSchool}
      />
    </AppRoot>
  );
}

/** The school selector's application root, in the app's own blue schemes. */
export function schoolSelectorApp(onSchoolSelected: (url: string) => unknown, notice?: string) {
  const themes = seedThemes(DEFAULT_SEED_COLOR);
  return (
    <AppRoot
      lightTheme={themes.light}
      darkTheme={themes.dark}
      themeMode="system"
      title="Tiblo — Select School"
    >
      <SchoolSelectorPagePart onSchoolSelected={onSchoolSelected} notice={notice} />
    </AppRoot>
  );
}

/** The offline screen's application root, in the toolkit's default themes. */
export function offlinePage() {
  return (
    <AppRoot themeMode="system" title="Tiblo — No internet connection">
      <OfflinePagePart />
    </AppRoot>
  );
}

/** The token-expired screen's application root; light or dark always follows the system. */
export function tokenExpiredApp(themes: ThemePair, props: TokenExpiredPageProps) {
  return (
    <AppRoot
      lightTheme={themes.light}
      darkTheme={themes.dark}
      themeMode="system"
      title="Tiblo — Token expired"
    >
      <TokenExpiredPagePart {...props} />
    </AppRoot>
  );
}

/** The service-unreachable screen's application root, in the token-expired screen's themes. */
export function serviceUnreachableApp(themes: ThemePair, props: ServiceUnreachablePageProps) {
  return (
    <AppRoot lightTheme={themes.light} darkTheme={themes.dark} themeMode="system">
      <ServiceUnreachablePagePart {...props} />
    </AppRoot>
  );
}
