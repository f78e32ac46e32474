import FullFontAwesome from '@expo/vector-icons/FontAwesome';
import FullFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FONT_AWESOME_5_NAMES, FONT_AWESOME_NAMES, FontAwesome, FontAwesome5 } from './icons';

// Drawn as if the fonts had loaded: until then either set draws an empty text.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The character and font an icon draws. */
function drawn(element: React.ReactElement): { glyph: unknown; fontFamily: unknown } {
  render(element);
  const text = screen.getByTestId('icon');
  const style = StyleSheet.flatten(text.props.style) ?? {};
  const children: unknown[] = [text.props.children].flat();
  return { glyph: children.find((child) => typeof child === 'string'), fontFamily: style.fontFamily };
}

describe('the app icon sets', () => {
  it.each(FONT_AWESOME_5_NAMES)('draw "%s" as the full Font Awesome 5 set does', (name) => {
    const full = drawn(<FullFontAwesome5 testID="icon" name={name} size={16} color="#000" />);
    const mine = drawn(<FontAwesome5 testID="icon" name={name} size={16} color="#000" />);
    expect(typeof full.glyph).toBe('string');
    expect(mine).toEqual(full);
  });

  it.each(FONT_AWESOME_NAMES)('draw "%s" as the full Font Awesome set does', (name) => {
    const full = drawn(<FullFontAwesome testID="icon" name={name} size={24} color="#fff" />);
    expect(drawn(<FontAwesome testID="icon" name={name} size={24} color="#fff" />)).toEqual(full);
  });
});
