/** The screens of the sign-in flow, each in a root of its own, as the app's gate shows them. */
import {
  defaultAppearance,
  OfflinePagePart,
  SchoolSelectorPagePart,
  SignInWebPagePart,
} from '../src/pages/login/sign_in_roots';
import { AppRoot, type AppRootProps } from '../src/ui/app_root';

/** Before any setting is read: the app's own blue schemes, light or dark as the system says. */
function looks(): Pick<AppRootProps, 'lightTheme' | 'darkTheme' | 'themeMode'> {
  const { themes, mode } = defaultAppearance();
  return { lightTheme: themes.light, darkTheme: themes.dark, themeMode: mode };
}

export function signInWebApp(
  schoolUrl: string,
  onToken: (token: string) => unknown,
  notice?: string,
  onChangeSchool?: () => void,
) {
  return (
    <AppRoot {...looks()} title="Tiblo — Sign in">
      <SignInWebPagePart
        onToken={onToken}
        schoolUrl={schoolUrl}
        notice={notice}
        onChangeSchool={onChangeSchool}
      />
    </AppRoot>
  );
}

export function schoolSelectorApp(onSchoolSelected: (url: string) => unknown, notice?: string) {
  return (
    <AppRoot {...looks()} title="Tiblo — Select School">
      <SchoolSelectorPagePart onSchoolSelected={onSchoolSelected} notice={notice} />
    </AppRoot>
  );
}

export function offlinePage() {
  return (
    <AppRoot {...looks()} title="Tiblo — No internet connection">
      <OfflinePagePart />
    </AppRoot>
  );
}
