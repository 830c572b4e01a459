import type { GestureRootComponent } from './gesture_root_types';

/**
 * The gesture root of a part loaded later. On Android the app's root already is gesture-handler's
 * root view, so this adds nothing.
 */
export const GesturePart: GestureRootComponent = ({ children }) => <>{children}</>;
