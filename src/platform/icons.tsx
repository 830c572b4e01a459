import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type IconProps = { size: number; color: string };

/**
 * A Paper icon source drawing a Material icon (the Material set, not the community one), in the
 * colour the component asks for unless `fixedColor` is given.
 */
export function materialIcon(name: MaterialIconName, fixedColor?: string) {
  function Icon({ size, color }: IconProps) {
    return <MaterialIcons name={name} size={size} color={fixedColor ?? color} />;
  }
  return Icon;
}

/** A Paper icon source for a Material Community icon, for variants the Material set lacks. */
export function communityIcon(name: CommunityIconName) {
  function Icon({ size, color }: IconProps) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  }
  return Icon;
}

export { MaterialIcons, MaterialCommunityIcons };
