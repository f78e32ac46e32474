import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import { useServices } from '../../app/services';
import { clientSettings } from '../../app/settings';
import { useAppSelector } from '../../app/store/hooks';
import placeholder from '../../images/placeholder.png';
import type { ImageViewerEntry, ImageViewerProps } from '../../ui/ImageViewer';
import { lazyComponent } from '../../ui/lazyComponent';
import { ProfileBanner } from '../../ui/ProfileBanner';
import { storedBoyRecord } from '../../api/decode';
import { ACCOUNT_SECTIONS, rowContent, type AccountRow } from './accountRows';

// The viewer (and its gesture and animation libraries) is fetched when a picture is first pressed.
const ImageViewer = lazyComponent<ImageViewerProps>(() => import('../../ui/ImageViewer').then((m) => m.ImageViewer));

const BANNER_HEIGHT = 180;

export function AccountInfoScreen() {
  const { keyValue, apiClient, splash } = useServices();
  const texts = useAppSelector((state) => state.Config.languageJson2);
  const text = (key: string) => texts[key] ?? key;
  useHeaderTitle(text('Account'));
  useEffect(() => splash.hide(), [splash]);

  const [visible, setVisible] = useState(false);
  const [imageUrlArray, setImageUrlArray] = useState<ImageViewerEntry[]>([]);
  const index = 0;

  // Read on every drawing: the settings screen may have stored a newer record meanwhile.
  const record = storedBoyRecord(keyValue.get('customerData'));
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
        hitSlop={12}
      >
        <FontAwesome name="close" size={24} color="#ffffff" />
      </Pressable>
    ),
    [closeViewer],
  );

  const categoryFun = (row: AccountRow) => {
    const { value, imageUrl } = rowContent(record, row, imageRoot);
    const label = text(row.label);
    return (
      <View key={row.field} style={styles.row} testID={`account.row.${row.field}`}>
        <Text style={styles.label} testID={`account.row.${row.field}.label`}>
          {label}
        </Text>
        {value !== '' ? (
          <Text style={styles.value} testID={`account.row.${row.field}.value`} selectable>
            {value}
          </Text>
        ) : null}
        {imageUrl !== null ? (
          <Thumbnail
            uri={imageUrl}
            label={label}
            onPress={openPicture}
            testID={`account.thumb.${row.field}`}
          />
        ) : null}
      </View>
    );
  };

  const categoryFun2 = (heading: string, id: string) => (
    <View style={styles.section} testID={`account.section.${id}`}>
      <Text style={styles.sectionText}>{heading}</Text>
    </View>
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
      style={styles.thumb}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={10}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clientSettings.backgroundColor },
  bottomRoom: { paddingBottom: 50 },
  section: {
    width: '100%',
    backgroundColor: '#e4e4e4',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sectionText: { fontSize: clientSettings.mediumSize, fontWeight: 'bold', color: '#333333' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d6d6',
    backgroundColor: clientSettings.backgroundColor,
  },
  label: { fontSize: clientSettings.mediumSize, color: '#000000', marginRight: 12 },
  value: { flexShrink: 1, textAlign: 'right', fontSize: clientSettings.mediumSize, color: '#555555' },
  thumb: { width: 20, height: 20 },
});
