import { FontAwesome } from '../../ui/icons';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import { useServices } from '../../app/services';
import { useText } from '../../app/useText';
import placeholder from '../../images/placeholder.png';
import type { ImageViewerEntry, ImageViewerProps } from '../../ui/imageViewer/ImageViewer';
import { lazyComponent } from '../../ui/lazyComponent';
import { ProfileBanner } from '../../ui/ProfileBanner';
import { Row, SectionHeading } from '../../ui/Row';
import { ACCOUNT_SECTIONS, rowContent, type AccountRow } from './accountRows';
import { colors } from '../../ui/theme';

// The viewer (and its gesture and animation libraries) is fetched when a picture is first pressed.
const ImageViewer = lazyComponent<ImageViewerProps>(() =>
  import('../../ui/imageViewer/ImageViewer').then((m) => m.ImageViewer),
);

const BANNER_HEIGHT = 180;

export function AccountInfoScreen() {
  const { keyValue, session, apiClient, splash } = useServices();
  const text = useText();
  useHeaderTitle(text('Account'));
  useEffect(() => splash.hide(), [splash]);

  const [visible, setVisible] = useState(false);
  const [imageUrlArray, setImageUrlArray] = useState<ImageViewerEntry[]>([]);
  const index = 0;

  // Read on every drawing: the settings screen may have stored a newer record meanwhile.
  const record = session.storedRecord();
  const bottom = keyValue.get('bottom') === true;
  const imageRoot = apiClient.getImageUrl();

  const openPicture = useCallback((url: string) => {
    // Only the pressed picture: an earlier one is never offered again.
    setImageUrlArray([{ url, placeholder, id: 1 }]);
    setVisible(true);
  }, []);
  const closeViewer = useCallback(() => setVisible(false), []);
  const renderViewerHeader = useCallback(
    () => (
      <Pressable
        onPress={closeViewer}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="imageViewer.close"
        style={styles.close}
      >
        <FontAwesome name="close" size={24} color={colors.white} />
      </Pressable>
    ),
    [closeViewer],
  );

  const categoryFun = (row: AccountRow) => {
    const { value, imageUrl } = rowContent(record, row, imageRoot);
    const label = text(row.label);
    return (
      <Row key={row.field} label={label} value={value} testID={`account.row.${row.field}`} divider>
        {imageUrl !== null ? (
          <Thumbnail
            uri={imageUrl}
            label={label}
            onPress={openPicture}
            testID={`account.thumb.${row.field}`}
          />
        ) : null}
      </Row>
    );
  };

  const categoryFun2 = (heading: string, id: string) => (
    <SectionHeading title={heading} testID={`account.section.${id}`} />
  );

  return (
    <View style={styles.screen} testID="screen.AccountInfoScreen">
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={bottom ? styles.bottomRoom : undefined}
        testID="account.scroll"
      >
        {imageUrlArray.length > 0 ? (
          <ImageViewer
            visible={visible}
            imageUrls={imageUrlArray}
            index={index}
            onSwipeDown={closeViewer}
            renderHeader={renderViewerHeader}
          />
        ) : null}
        <ProfileBanner record={record} height={BANNER_HEIGHT} testID="account.banner" />
        {ACCOUNT_SECTIONS.map((section) => (
          <Fragment key={section.id}>
            {categoryFun2(text(section.heading), section.id)}
            {section.rows.map(categoryFun)}
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/** A 20 by 20 scan; one that cannot load stays an empty area that still opens the viewer. */
function Thumbnail({
  uri,
  label,
  onPress,
  testID,
}: {
  uri: string;
  label: string;
  onPress: (uri: string) => void;
  testID: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return (
    <Pressable
      onPress={() => onPress(uri)}
      style={styles.thumbTouch}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.thumb} testID={`${testID}.frame`}>
        {failedUri !== uri ? (
          <Image
            source={{ uri }}
            style={styles.thumb}
            resizeMode="stretch"
            onError={() => setFailedUri(uri)}
            testID={`${testID}.image`}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundColor },
  bottomRoom: { paddingBottom: 50 },
  // A 20-point picture in a 44-point touch area, its end edge where the picture's was.
  thumbTouch: {
    width: 44,
    height: 44,
    marginRight: -12,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: 20, height: 20 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
