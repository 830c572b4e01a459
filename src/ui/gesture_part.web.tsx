import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gesture_root_types';

/** The gesture root of a part loaded later: gesture-handler's own, in that part's bundle. */
export const GesturePart: GestureRootComponent = ({ style, children }) => (
  <GestureHandlerRootView style={style ?? { flex: 1 }}>{children}</GestureHandlerRootView>
);
