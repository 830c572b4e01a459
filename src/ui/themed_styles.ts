import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

/** A value worked out once per theme object (themes are made once and then kept). */
export function perTheme<Theme extends object, T>(build: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = build(theme);
      made.set(theme, value);
    }
    return value;
  };
}

/** A style sheet's named styles (React Native's own type of it is no longer exported). */
type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * Styles that depend on the theme, made once per theme object. On web a made style sheet becomes
 * shared CSS classes, where a style object built while drawing would be written out as inline
 * styles on every element, each to be parsed and matched on its own.
 */
export function themedStyles<Theme extends object, T extends NamedStyles<T>>(
  build: (theme: Theme) => T,
): (theme: Theme) => T {
  return perTheme((theme: Theme) => StyleSheet.create(build(theme)));
}
