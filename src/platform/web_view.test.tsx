/*
 * Checks that both implementations of the embedded web view report loads and refuse addresses as
 * callers expect, by firing their handlers by hand instead of loading pages. The Android half
 * takes the props passed to a stub, kept in `webViews`, calls handlers such as `onLoadEnd` and
 * moves fake time past the settling delay. The browser half gives the iframe variant a fake node
 * as its ref, changes the address that node returns and calls `onLoad`. Reports are collected in
 * arrays, so their order and number are checked too.
 */
import { act, render } from '@testing-library/react-native';

import { webViews, type StubWebViewProps } from '../../test/web_view_stub';
import { EmbeddedWebView, LOAD_SETTLE_MS, type WebViewController } from './web_view';
import { EmbeddedWebView as FrameWebView, readFrameUrl, unreachableReason } from './web_view.web';

describe('EmbeddedWebView on Android', () => {
  it('runs the sign-in site with its storage, and without file access or foreign schemes', () => {
    render(<EmbeddedWebView uri="https://school.example" testID="web" />);
    const { props } = webViews[webViews.length - 1];
    expect(props).toMatchObject({
      source: { uri: 'https://school.example' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      incognito: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      // The web view's own list would hand addresses it refuses to other apps: it lets all
      // through to the check below, which refuses every address but http(s) ones.
      originWhitelist: ['*'],
      // Handled, so that the web view does not log a failed page's address (and token).
      onError: expect.any(Function),
      startInLoadingState: true,
    });
    // `toMatchObject` ignores props it is not told about, so the absence of this one needs its own
    // assertion.
    expect(props.allowingReadAccessToURL).toBeUndefined();
    const allows = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(allows({ url: 'https://school.example/login' })).toBe(true);
    expect(allows({ url: 'HTTP://school.example/' })).toBe(true);
    for (const url of [
      'file:///data/data/app/shared_prefs/prefs.xml',
      'content://media/external/images/1',
      'intent://scan/#Intent;scheme=zxing;end',
      'javascript:alert(1)',
      'data:text/html,<p>hi</p>',
    ]) {
      expect(allows({ url })).toBe(false);
    }
  });

  // The first address passes the same `isWebUrl` check as later navigation, but a refused one is
  // replaced by a blank page.
  it.each([
    ['https://school.example/zenro', 'https://school.example/zenro'],
    ['javascript:alert(document.cookie)', 'about:blank'],
    ['file:///data/data/app/shared_prefs/prefs.xml', 'about:blank'],
    ['', 'about:blank'],
  ])('opens %j as %j', (uri, opened) => {
    render(<EmbeddedWebView uri={uri} />);
    expect(webViews[webViews.length - 1].props.source).toEqual({ uri: opened });
  });

  describe('finished pages', () => {
    // A finish is reported from a timer, so the tests move the clock themselves.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    type Fire = (props: StubWebViewProps, url: string) => void;
    const start: Fire = (props, url) => props.onLoadStart?.({ nativeEvent: { url } });
    const finish: Fire = (props, url) => props.onLoadEnd?.({ nativeEvent: { url } });
    // As react-native-webview on Android sends a failed load: a finish, then the error itself.
    const failedLoad: Fire = (props, url) => {
      finish(props, url);
      const error = { nativeEvent: { url, code: -6, description: 'net::ERR_CONNECTION_REFUSED' } };
      (props.onError as (event: unknown) => void)(error);
      // This second end event carries an error code, so it starts no timer; the one started by the
      // finish above was already cancelled by `onError`.
      props.onLoadEnd?.(error);
    };
    const httpError: Fire = (props, url) => {
      // Here the error comes before the finish: it records the failed address, and the finish for
      // that same address then stops before starting a timer.
      (props.onHttpError as (event: unknown) => void)({ nativeEvent: { url, statusCode: 502 } });
      finish(props, url);
    };
    const TOKEN_URL = 'https://school.example/?token=abc';

    // In the last case both loads share one address. The second `start` clears the failure
    // recorded for it; otherwise the good finish would be dropped.
    it.each<[string, Fire[], (string | null)[]]>([
      ['a page that loaded', [start, finish], [TOKEN_URL]],
      ['a load that failed after its finish event', [start, failedLoad], []],
      ['a load with an error status', [start, httpError], []],
      ['a reload that loaded after a failed load', [start, failedLoad, start, finish], [TOKEN_URL]],
    ])('reports %s accordingly', (_, steps, reported) => {
      const finished: (string | null)[] = [];
      render(
        <EmbeddedWebView uri="https://school.example" onPageFinished={(u) => finished.push(u)} />,
      );
      const { props } = webViews[webViews.length - 1];
      for (const step of steps) {
        act(() => step(props, TOKEN_URL));
        // A finish that was not cancelled within its own step is reported here. The finish and
        // error of `failedLoad` share a step, so no time passes between them.
        act(() => jest.advanceTimersByTime(LOAD_SETTLE_MS));
      }
      expect(finished).toEqual(reported);
    });

    it('reports a page without a known URL as null', () => {
      const finished: (string | null)[] = [];
      render(
        <EmbeddedWebView uri="https://school.example" onPageFinished={(u) => finished.push(u)} />,
      );
      // A null address skips the comparison with the failed address, which is null too at this
      // point; without that guard this finish would be dropped.
      act(() => webViews[webViews.length - 1].props.onLoadEnd?.({ nativeEvent: { url: '' } }));
      act(() => jest.advanceTimersByTime(LOAD_SETTLE_MS));
      expect(finished).toEqual([null]);
    });
  });
});

type FakeFrame = {
  contentWindow: { location: { readonly href: string }; history: { back: jest.Mock } };
};

/** A frame showing `page()`: its URL, or 'cross-origin' for a page the app may not read. */
function frame(page: () => string): FakeFrame {
  return {
    contentWindow: {
      location: {
        get href(): string {
          // The address is worked out at each read, so one frame can show another page at the next
          // load.
          const href = page();
          if (href === 'cross-origin') throw new DOMException('Blocked a frame', 'SecurityError');
          return href;
        },
      },
      history: { back: jest.fn() },
    },
  };
}

describe('EmbeddedWebView in the browser', () => {
  it.each([
    [
      'a page on the app origin',
      frame(() => 'http://localhost:8081/demo/?token=t'),
      'http://localhost:8081/demo/?token=t',
    ],
    ['a page of another origin', frame(() => 'cross-origin'), null],
    ['the blank page before the first load', frame(() => 'about:blank'), null],
    ['no frame', null, null],
  ])('reads the URL of %s', (_, node, url) => {
    expect(readFrameUrl(node as unknown as HTMLIFrameElement | null)).toBe(url);
  });

  it('reports each load and goes back only within pages it can read', async () => {
    let href = 'http://localhost:8081/demo';
    const node = frame(() => href);
    const finished: (string | null)[] = [];
    let controller: WebViewController | null = null;
    // The test renderer has no DOM, so `createNodeMock` supplies the object that the iframe's ref
    // holds.
    const view = render(
      <FrameWebView
        uri="http://localhost:8081/demo"
        testID="sign-in-web-view"
        onCreated={(c) => {
          controller = c;
        }}
        onPageFinished={(u) => finished.push(u)}
      />,
      { createNodeMock: () => node },
    );
    const iframe = view.UNSAFE_root.findByType('iframe' as never);
    expect(iframe.props.src).toBe('http://localhost:8081/demo');
    expect(iframe.props['data-testid']).toBe('sign-in-web-view');
    expect(view.getByTestId('web-view-loading')).toBeTruthy();

    act(() => iframe.props.onLoad());
    expect(view.queryByTestId('web-view-loading')).toBeNull();
    // One load has been counted, and going back needs more than one as well as a readable address.
    expect(await controller!.canGoBack()).toBe(false);
    href = 'http://localhost:8081/demo/help';
    act(() => iframe.props.onLoad());
    expect(await controller!.canGoBack()).toBe(true);
    // Going back takes two off the count, from 2 to 0, because the load of the earlier page adds
    // one again.
    controller!.goBack();
    expect(node.contentWindow.history.back).toHaveBeenCalledTimes(1);

    href = 'cross-origin';
    act(() => iframe.props.onLoad());
    expect(finished).toEqual([
      'http://localhost:8081/demo',
      'http://localhost:8081/demo/help',
      null,
    ]);
    expect(await controller!.canGoBack()).toBe(false);
    // `goBack` looks only at the address, not at the count, so the unreadable page alone keeps
    // `back` at one call.
    controller!.goBack();
    expect(node.contentWindow.history.back).toHaveBeenCalledTimes(1);
  });

  // The second answer has `ok: false` and still counts as reached: a `no-cors` response hides its
  // real status, so only a rejected request means failure.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), 1],
    ['the site answers', () => Promise.resolve({ ok: false, status: 0 }), 0],
  ])(
    'after a load whose page cannot be read, reports a load error when %s',
    async (_, answer, errors) => {
      const fetchMock = jest.fn(answer);
      const original = globalThis.fetch;
      // `fetch` is global, so `finally` puts it back even when an assertion throws; later tests
      // would otherwise get this mock.
      globalThis.fetch = fetchMock as unknown as typeof fetch;
      try {
        const reasons: string[] = [];
        const view = render(
          <FrameWebView uri="https://school.example" onLoadError={(r) => reasons.push(r)} />,
          { createNodeMock: () => frame(() => 'cross-origin') },
        );
        const iframe = view.UNSAFE_root.findByType('iframe' as never);
        // `onLoad` does not return the promise it starts, so the async `act` is what lets the
        // reachability check settle before `reasons` is read.
        await act(async () => iframe.props.onLoad());
        expect(fetchMock).toHaveBeenCalledWith('https://school.example', expect.anything());
        expect(reasons).toEqual(errors ? [unreachableReason()] : []);
      } finally {
        globalThis.fetch = original;
      }
    },
  );
});
