import { View } from 'react-native';

import type { GestureRootComponent } from './gesture_root_types';

/**
 * In the browser only the parts loaded later (the lesson sheet, the colour picker) use gestures,
 * and each brings its own root (`GesturePart`): the app's root is a plain view, so that
 * gesture-handler stays out of the first bundle.
 */
export const GestureRoot: GestureRootComponent = ({ style, children }) => (
  <View style={style}>{children}</View>
);
