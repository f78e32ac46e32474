import { FontAwesome5 } from '../../ui/icons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../../ui/theme';
import type { BackNavigation } from './backButton';

export type { BackNavigation } from './backButton';

/**
 * The browser's header back control is a 30-pixel box; this one has a fingertip's touch area
 * and keeps the same name ("<previous title>, back") and link role.
 */
export function backButtonOptions(navigation: BackNavigation): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, label, tintColor }) =>
      canGoBack ? (
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="link"
          accessibilityLabel={label ? `${label}, back` : 'Go back'}
          style={styles.back}
        >
          <FontAwesome5 name="arrow-left" size={20} color={tintColor} />
        </Pressable>
      ) : null,
  };
}

const styles = StyleSheet.create({
  back: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
});
