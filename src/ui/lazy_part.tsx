import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { loadLater } from '../platform/load_later';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';

/**
 * A part of the app whose code is loaded when it is first drawn, not at start-up: on the web its
 * code is a bundle of its own, fetched then; on Android its modules run then. While the code
 * loads, the part shows `loading`; when it cannot be loaded (the network went, the server has a
 * newer build), it shows `failed`, whose retry loads it again.
 */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts loading the part's code without drawing it, and resolves once it is there. */
  preload(): Promise<void>;
};

export type LazyPartViews<P> = {
  /** Named in the debug log when the part fails to load. */
  name: string;
  /** Drawn while the code loads; a centred progress indicator unless given. */
  loading?: (props: P) => ReactNode;
  /** Drawn when the code could not be loaded; `retry` loads it again. */
  failed?: (error: unknown, retry: () => void, props: P) => ReactNode;
};

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyPartViews<P>,
): LazyPart<P> {
  const code = loadLater(load);
  // A part whose code is already there (preloaded) is drawn at once, without a frame of its
  // loading state: React takes a module that is handed over before its factory returns.
  const makeLazy = () =>
    lazy(() => {
      const component = code.now();
      if (component === null) return code.load().then((each) => ({ default: each }));
      const ready: PromiseLike<{ default: ComponentType<P> }> = {
        then: (resolve) => {
          resolve?.({ default: component });
          return ready as never;
        },
      };
      return ready as Promise<{ default: ComponentType<P> }>;
    });
  let Lazy = makeLazy();

  const renderLoading = views.loading ?? (() => <PartLoading />);
  const renderFailed =
    views.failed ??
    ((error: unknown, retry: () => void) => <PartFailed error={error} onRetry={retry} />);

  function Part(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    const Loaded = Lazy as unknown as ComponentType<P>;
    return (
      <PartBoundary
        key={attempt}
        name={views.name}
        renderFailed={(error) => renderFailed(error, retry, props)}
      >
        <Suspense fallback={renderLoading(props)}>
          <Loaded {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  Part.displayName = `LazyPart(${views.name})`;
  return Object.assign(Part, {
    preload: () => code.load().then(() => undefined),
  });
}

type BoundaryProps = {
  name: string;
  renderFailed: (error: unknown) => ReactNode;
  children: ReactNode;
};

class PartBoundary extends Component<BoundaryProps, { failure: { error: unknown } | null }> {
  state = { failure: null as { error: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    log(`${this.props.name} could not be loaded: ${errorText(error, { withName: true })}`);
  }

  render() {
    const { failure } = this.state;
    return failure ? this.props.renderFailed(failure.error) : this.props.children;
  }
}

/** The standard loading state of a part: a centred circular progress indicator. */
export function PartLoading() {
  const t = useT();
  return (
    <View style={styles.center}>
      <ActivityIndicator
        size="large"
        accessibilityLabel={t('common.loading')}
        testID="part-loading"
      />
    </View>
  );
}

/** The standard failure of a part: what went wrong, and a way to try again. */
export function PartFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useTheme();
  const t = useT();
  return (
    <View style={styles.center} testID="part-failed">
      <Text variant="titleMedium" style={styles.text}>
        {t('shell.partNotLoaded')}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {t('shell.partNotLoadedHint', { error: errorText(error) })}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry} testID="part-retry">
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
