import { FontAwesome, FontAwesome5 } from '../ui/icons';

type IconStyle = { size: number; color: string; style?: object };

export function BellIcon({ size, color, style }: IconStyle) {
  return <FontAwesome5 name="bell" size={size} color={color} style={style} />;
}

export function CloseIcon({ size, color }: IconStyle) {
  return <FontAwesome name="close" size={size} color={color} />;
}
