import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { decodeContentPage } from '../../api/decode';
import type { SettingsStackParams } from '../../app/navigation/routes';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import { useServices } from '../../app/services';
import type { HtmlViewProps } from '../../ui/html/HtmlView';
import { lazyComponent } from '../../ui/lazyComponent';
import { colors } from '../../ui/theme';

// The HTML renderer is fetched with the first content page opened.
const HtmlView = lazyComponent<HtmlViewProps>(() => import('../../ui/html/HtmlView').then((m) => m.HtmlView));

type Props = NativeStackScreenProps<SettingsStackParams, 'TermsConScreen'>;

/** One of the store's content pages, handed over whole as the route parameter `obj`. */
export function TermsConScreen({ route }: Props) {
  const page = decodeContentPage(route.params?.obj);
  useHeaderTitle(page?.name ?? '');
  const { linking, apiClient } = useServices();

  const openLink = useCallback(
    (href: string) => {
      // Opened without asking first; an address no app takes leaves the page as it is.
      linking.open(href).catch(() => undefined);
    },
    [linking],
  );

  return (
    <View style={styles.screen} testID="screen.TermsConScreen">
      <ScrollView style={styles.scroll} testID="termsCon.scroll">
        <HtmlView
          html={page?.description ?? ''}
          baseColor={colors.ink}
          onLinkPress={openLink}
          imageRoot={apiClient.getImageUrl()}
          testID="termsCon.html"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundColor },
  scroll: { flex: 1, margin: 10 },
});
