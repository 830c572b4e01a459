import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { materialIcon } from '../platform/icons';
import { isWeb } from '../platform/is_web';
import { touchSlop } from './touch_slop';

/** Widens a 40-unit icon button's touch area to the 48 units that a finger needs. */
const TOUCH_SLOP = 4;

const refreshIcon = materialIcon('refresh');

export type RefreshButtonProps = {
  onRefresh: () => void;
  mode?: 'contained-tonal';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The browser's stand-in for pull-to-refresh, which a browser does not have: a refresh button
 * that runs the same refresh. It draws nothing on a device.
 */
export function RefreshButton({ onRefresh, mode, style, testID }: RefreshButtonProps) {
  const t = useT();
  if (!isWeb) return null;
  return (
    <IconButton
      {...touchSlop(TOUCH_SLOP)}
      icon={refreshIcon}
      mode={mode}
      onPress={onRefresh}
      accessibilityLabel={t('common.refresh')}
      style={style}
      testID={testID}
    />
  );
}
