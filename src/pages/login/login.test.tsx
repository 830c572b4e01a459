import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { webViews } from '../../../test/web_view_stub';
import { WithInsets } from '../../../test/with_insets';
import { LOAD_SETTLE_MS } from '../../platform/web_view';
import { signInThemes } from '../../ui/themes';
import { captureToken, schoolNameFor, SignInWebPageState } from './login';
import { signInWebApp } from '../../../test/sign_in_screens';

const SCHOOL = 'https://school.example/zenro';

describe('captureToken', () => {
  // Each row holds the test's name, the finished URL and the expected token. The value ends at the
  // first & or #, so abc&foo=1#x gives abc. Percent escapes are decoded, but a plus sign does not
  // become a space as in form decoding.
  it.each([
    ['the token alone', `${SCHOOL}/?token=abc.def.ghi`, 'abc.def.ghi'],
    ['the bypass flag after the token', `${SCHOOL}/?token=abc&ngsw-bypass=true`, 'abc'],
    ['the value alone, before other parameters', `${SCHOOL}/?token=abc&foo=1#x`, 'abc'],
    ['the value alone, before a fragment', `${SCHOOL}/?token=abc#x&y`, 'abc'],
    [
      'the value before the bypass flag and others',
      `${SCHOOL}/?token=a.b.c&ngsw-bypass=true&x=1&ngsw-bypass=true`,
      'a.b.c',
    ],
    ['the value URL-decoded', `${SCHOOL}/?token=a%2Eb%3D`, 'a.b='],
    ['a plus sign as it is', `${SCHOOL}/?token=a+b`, 'a+b'],
  ])('takes %s', (_, url, token) => {
    expect(captureToken(url, SCHOOL)).toBe(token);
  });

  // The token prefix must match from the first character and in the same letter case, so a school
  // URL inside another site's query gives nothing. %E0%A4 is a cut-off UTF-8 sequence on which
  // decodeURIComponent throws; null is expected here, not an exception.
  it.each([
    ['a missing URL', null, SCHOOL],
    ['the school page itself', `${SCHOOL}/`, SCHOOL],
    ['another letter case', 'https://School.example/zenro/?token=abc', SCHOOL],
    ['a token parameter not first', `${SCHOOL}/?lang=nl&token=abc`, SCHOOL],
    ['a value that does not decode', `${SCHOOL}/?token=ab%E0%A4`, SCHOOL],
    // An empty token is no sign-in: the shell would otherwise ask the service with "Bearer ".
    ['nothing after the prefix', `${SCHOOL}/?token=`, SCHOOL],
    ['nothing but the bypass flag', `${SCHOOL}/?token=&ngsw-bypass=true`, SCHOOL],
    ['a token of white space', `${SCHOOL}/?token=%20%09`, SCHOOL],
    [
      'another site with the prefix in its query',
      `https://evil.example/?u=${SCHOOL}/?token=a`,
      SCHOOL,
    ],
    // The prefix of a school URL with a final slash has two slashes before the question mark.
    [
      'a school URL ending with a slash',
      'https://school.example/?token=abc',
      'https://school.example/',
    ],
  ])('takes nothing from %s', (_, url, schoolUrl) => {
    expect(captureToken(url, schoolUrl)).toBeNull();
  });
});

describe('SignInWebPageState', () => {
  it('goes back one page only when the web view can go back', async () => {
    const state = new SignInWebPageState(() => undefined, SCHOOL);
    await state.onBackPressed(); // no web view yet: nothing happens

    const goBack = jest.fn();
    // The handle's closure reads this variable at each call, so changing it later changes the same
    // web view's answer.
    let canGoBack = false;
    state.onWebViewCreated({ canGoBack: async () => canGoBack, goBack });
    await state.onBackPressed();
    expect(goBack).not.toHaveBeenCalled();
    canGoBack = true;
    await state.onBackPressed();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('logs a token callback that fails at once, without the token, and carries on', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The thrown message contains the token, so a log line that copied the error's text would fail
    // the last check.
    const onToken = jest.fn((token: string) => {
      throw new Error(`cannot use ${token}`);
    });
    const state = new SignInWebPageState(onToken, SCHOOL);
    state.onPageFinished(`${SCHOOL}/?token=secret.value`);
    // The second finish shows that the first failure neither escaped onPageFinished nor stopped
    // later hand-overs.
    state.onPageFinished(`${SCHOOL}/?token=secret.value`);
    expect(onToken).toHaveBeenCalledTimes(2);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines[0]).toContain('token callback failed');
    expect(lines.join('\n')).not.toContain('secret.value');
    log.mockRestore();
  });
});

describe('SignInWebPage', () => {
  // Undoes spies and the replaced Platform.OS even after a failed test, so neither reaches the
  // next one.
  afterEach(() => jest.restoreAllMocks());

  it('opens the school URL and hands over the token of a finished redirect only', async () => {
    const onToken = jest.fn();
    render(<WithInsets>{signInWebApp(SCHOOL, onToken)}</WithInsets>);
    await screen.findByTestId('sign-in-web-view');
    const view = webViews[webViews.length - 1];
    expect(view.props.source).toEqual({ uri: SCHOOL });

    const settle = () =>
      act(() => new Promise((resolve) => setTimeout(resolve, LOAD_SETTLE_MS + 20)));
    const url = `${SCHOOL}/?token=abc&ngsw-bypass=true`;
    act(() => view.props.onLoadStart?.({ nativeEvent: { url } }));
    // A failed load on Android: its finish event comes first, its error right after.
    act(() => {
      // This finish alone would hand over abc; the error that follows has to cancel it before the
      // wait ends.
      view.props.onLoadEnd?.({ nativeEvent: { url } });
      const failed = { nativeEvent: { url, code: -2, description: 'net::ERR_FAILED' } };
      (view.props.onError as (event: unknown) => void)(failed);
      view.props.onLoadEnd?.(failed);
    });
    await settle();
    // A clean finish of a page without a token must not release the one from the failed load.
    act(() => view.props.onLoadEnd?.({ nativeEvent: { url: `${SCHOOL}/login` } }));
    await settle();
    expect(onToken).not.toHaveBeenCalled();

    // The same URL now loads without an error and is handed over, so the earlier failure does not
    // block it for good.
    act(() => view.props.onLoadStart?.({ nativeEvent: { url } }));
    act(() => view.props.onLoadEnd?.({ nativeEvent: { url } }));
    await settle();
    expect(onToken).toHaveBeenCalledWith('abc');
  });

  it('names the school in its top bar and goes back to the school selector from it', async () => {
    const onChangeSchool = jest.fn();
    render(
      <WithInsets>
        {signInWebApp('http://localhost:8081/demo', jest.fn(), undefined, onChangeSchool)}
      </WithInsets>,
    );
    expect(await screen.findByText('Tiblo Demo School')).toBeTruthy();
    fireEvent.press(screen.getByText('Change school'));
    expect(onChangeSchool).toHaveBeenCalledTimes(1);
  });

  // A known school gets its name, another valid URL its host, and text that is no URL is shown
  // unchanged.
  it.each([
    ['http://localhost:8081/demo', 'Tiblo Demo School'],
    ['https://unlisted.example/zenro', 'unlisted.example'],
    ['not a url', 'not a url'],
  ])('calls %j "%s" in the top bar', (url, name) => {
    expect(schoolNameFor(url)).toBe(name);
  });

  it('shows a themed error view for a site that cannot be loaded, with "Try again" and "Change school"', async () => {
    const onChangeSchool = jest.fn();
    const onToken = jest.fn();
    render(<WithInsets>{signInWebApp(SCHOOL, onToken, undefined, onChangeSchool)}</WithInsets>);
    await screen.findByTestId('sign-in-web-view');
    const first = webViews[webViews.length - 1];
    // The web view draws nothing of its own for the failed page.
    expect(first.props.renderError).toEqual(expect.any(Function));
    // The failing address has a final slash that the source lacks; it must still count as the
    // sign-in page's own failure.
    act(() => {
      (first.props.onError as (event: unknown) => void)({
        nativeEvent: { url: `${SCHOOL}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      });
    });
    expect(screen.getByTestId('sign-in-error')).toBeTruthy();
    expect(screen.getByText('The sign-in page could not be loaded')).toBeTruthy();
    expect(screen.getByTestId('sign-in-error-reason')).toHaveTextContent(
      'net::ERR_NAME_NOT_RESOLVED',
    );
    expect(screen.getByTestId('sign-in-error')).toHaveStyle({
      backgroundColor: signInThemes().light.colors.background,
    });

    // The mock callback changes nothing on screen, so the error view stays and "Try again" can be
    // pressed next.
    fireEvent.press(screen.getByTestId('sign-in-error-change-school'));
    expect(onChangeSchool).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    // Trying again puts a new web view in place of the failed one, so later events must go to this
    // entry.
    const second = webViews[webViews.length - 1];
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: SCHOOL });
    // No load start is sent here: after a retry, the finish alone is enough to hand over the
    // token.
    act(() => second.props.onLoadEnd?.({ nativeEvent: { url: `${SCHOOL}/?token=abc` } }));
    // A finished page is handed on once no error followed it.
    await act(() => new Promise((resolve) => setTimeout(resolve, LOAD_SETTLE_MS + 20)));
    expect(onToken).toHaveBeenCalledWith('abc');
  });

  it('shows why the user signs in again', async () => {
    render(
      <WithInsets>
        {signInWebApp(SCHOOL, jest.fn(), 'Sign-in did not complete. Please sign in again.')}
      </WithInsets>,
    );
    expect(await screen.findByText('Sign-in did not complete. Please sign in again.')).toBeTruthy();
    // Let the banner's entrance animation finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  it('keeps the Android back action and uses it to go back in the web view', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The spy must be in place before rendering, or pressBack would not find the handlers
    // registered on mounting.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    render(<WithInsets>{signInWebApp(SCHOOL, jest.fn())}</WithInsets>);
    await screen.findByTestId('sign-in-web-view');
    const view = webViews[webViews.length - 1];
    // Like Android: the latest handler first, until one of them takes the press.
    const pressBack = () =>
      add.mock.calls
        .map((call) => call[1])
        .reverse()
        .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

    // The press is taken even with no page to go back to, so Android does not run its default back
    // action.
    expect(pressBack()).toBe(true);
    // The handler answers at once, but going back is asynchronous; the empty act lets its promises
    // finish before the check.
    await act(async () => undefined);
    expect(view.handle.goBack).not.toHaveBeenCalled();

    act(() => view.props.onNavigationStateChange?.({ url: `${SCHOOL}/help`, canGoBack: true }));
    expect(pressBack()).toBe(true);
    await act(async () => undefined);
    expect(view.handle.goBack).toHaveBeenCalledTimes(1);
  });
});
