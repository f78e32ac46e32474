import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { isLoaded } from 'expo-font';
import { Platform, Text } from 'react-native';

// The icon sets the app draws from, with only the glyphs it draws: each font's full glyph map is
// tens of KiB of code loaded with the working branch. The font names are the ones the full sets
// use, so the same fonts are loaded under the same names.
const FA5_SOLID = {
  'angle-right': 0xf105,
  'arrow-left': 0xf060,
  'arrow-right': 0xf061,
  cog: 0xf013,
  'exclamation-circle': 0xf06a,
  'exclamation-triangle': 0xf071,
  history: 0xf1da,
  'location-arrow': 0xf124,
  'map-marker-alt': 0xf3c5,
  phone: 0xf095,
  'redo-alt': 0xf2f9,
  'shopping-basket': 0xf291,
  times: 0xf00d,
  'user-times': 0xf235,
} as const;
// Font Awesome 5 draws a glyph that also has a regular (outline) form in that form.
const FA5_REGULAR = { bell: 0xf0f3, 'chart-bar': 0xf080 } as const;
const FA4 = { close: 0xf00d } as const;

const FA5_SOLID_FONT = 'FontAwesome5Free-Solid';
const FA5_REGULAR_FONT = 'FontAwesome5Free-Regular';
// The weights the full set gives each style on iOS.
const FA5_SOLID_STYLE = Platform.select({ ios: { fontWeight: '700' as const }, default: {} });
const FA5_REGULAR_STYLE = Platform.select({ ios: { fontWeight: '400' as const }, default: {} });

const Fa5Solid = createIconSet(
  FA5_SOLID,
  FA5_SOLID_FONT,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  FA5_SOLID_STYLE,
);
const Fa5Regular = createIconSet(
  FA5_REGULAR,
  FA5_REGULAR_FONT,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  FA5_REGULAR_STYLE,
);

/**
 * Once its font has loaded, a glyph is the same text the set's icon draws, without the set's two
 * class components around it: a list card draws several, and each one costs on a slow phone.
 */
function loadedGlyph(
  glyphs: Readonly<Record<string, number>>,
  fontFamily: string,
  fontStyle: object,
  { name, size = 12, color, style, children, ...props }: IconProps<string>,
) {
  if (!isLoaded(fontFamily)) return null;
  const glyph = Object.hasOwn(glyphs, name) ? String.fromCodePoint(glyphs[name]) : '?';
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }, fontStyle]}
    >
      {glyph}
      {children}
    </Text>
  );
}

export type Fa5SolidName = keyof typeof FA5_SOLID;

/** The character and font a solid glyph is drawn with, for views drawn without the icon sets. */
export function fa5SolidGlyph(name: Fa5SolidName): { text: string; fontFamily: string } {
  return { text: String.fromCodePoint(FA5_SOLID[name]), fontFamily: FA5_SOLID_FONT };
}
export const fa5SolidFontLoaded = (): boolean => isLoaded(FA5_SOLID_FONT);
export const loadFa5SolidFont = (): Promise<void> => Fa5Solid.loadFont();

export type FontAwesome5Name = keyof typeof FA5_SOLID | keyof typeof FA5_REGULAR;
export const FONT_AWESOME_5_NAMES = [
  ...Object.keys(FA5_SOLID),
  ...Object.keys(FA5_REGULAR),
] as FontAwesome5Name[];
export const FONT_AWESOME_NAMES = Object.keys(FA4) as (keyof typeof FA4)[];

export function FontAwesome5({ name, ...props }: IconProps<FontAwesome5Name>) {
  const regular = Object.hasOwn(FA5_REGULAR, name);
  const light = regular
    ? loadedGlyph(FA5_REGULAR, FA5_REGULAR_FONT, FA5_REGULAR_STYLE, { name, ...props })
    : loadedGlyph(FA5_SOLID, FA5_SOLID_FONT, FA5_SOLID_STYLE, { name, ...props });
  if (light !== null) return light;
  return regular ? (
    <Fa5Regular name={name as keyof typeof FA5_REGULAR} {...props} />
  ) : (
    <Fa5Solid name={name as keyof typeof FA5_SOLID} {...props} />
  );
}

export const FontAwesome = createIconSet(
  FA4,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
