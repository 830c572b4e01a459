import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gesture_root_types';

/**
 * The gesture root of the whole app. On Android it is gesture-handler's root view, which every
 * gesture (the lesson sheet's drag, the colour picker) needs above it.
 */
export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
