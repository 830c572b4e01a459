/**
 * The views of a message area, which load after the first frame (see `messenger.tsx`): Paper's
 * snackbar and banner.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Banner, Snackbar, Text, useTheme } from 'react-native-paper';

import { materialIcon, type MaterialIconName } from './icons';

/**
 * A banner's text and icon. With the "error" tone it is drawn in the theme's error colour, its
 * text and icon in the matching on-error colour; otherwise in the banner's own colours.
 */
export type BannerMessage = { text: string; icon?: MaterialIconName; tone?: 'error' };

export type SnackBarViewProps = {
  /** The snackbar on screen, or null while none is. */
  text: string | null;
  onDismiss: () => void;
  /** Space kept free below it. */
  bottomOffset: number;
};

/** The message area's snackbar: its message area times it, so it never closes by itself. */
export function SnackBarView({ text, onDismiss, bottomOffset }: SnackBarViewProps) {
  return (
    <Snackbar
      visible={text !== null}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom: bottomOffset }}
      testID="snackbar"
    >
      {text ?? ''}
    </Snackbar>
  );
}

/** A banner below the status bar, in the banner's tone. */
export function BannerView({ banner, topInset }: { banner: BannerMessage; topInset: number }) {
  // Paper's banner animates in; keep it mounted while shown.
  const [visible] = useState(true);
  const theme = useTheme();
  const error = banner.tone === 'error';
  const colors = error
    ? { background: theme.colors.error, content: theme.colors.onError }
    : { background: undefined, content: undefined };
  return (
    // Below the status bar, whose strip keeps the app bar's colour; announced when it appears.
    <View
      style={{ paddingTop: topInset, backgroundColor: theme.colors.surface }}
      accessibilityLiveRegion="polite"
      testID="banner-area"
    >
      <Banner
        visible={visible}
        icon={banner.icon ? materialIcon(banner.icon, colors.content) : undefined}
        style={colors.background ? { backgroundColor: colors.background } : undefined}
        testID="banner"
      >
        <Text style={colors.content ? { color: colors.content } : undefined} testID="banner-text">
          {banner.text}
        </Text>
      </Banner>
    </View>
  );
}
