import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../app/services';
import { Button } from '../ui/Button';
import { colors, MIN_TOUCH, sizes, spacing } from '../ui/theme';
import { ToastLayer } from '../ui/toast/toastLayer';
import { BellIcon, CloseIcon } from './bannerIcons';
import { noticeOf } from './newOrderAlerts';
import { useNewOrderAlerts, useNewOrderBanner } from './useNewOrders';

/**
 * Where the app itself tells of a new order (the web): a band at the top, over every screen and
 * dialog, with a button that opens the order. It stays until opened or closed.
 */
export function NewOrderBanner() {
  const { notifier } = useServices();
  const alerts = useNewOrderAlerts();
  const banner = useNewOrderBanner();
  const insets = useSafeAreaInsets();
  if (notifier.presentation !== 'in-app' || banner === null) return null;
  const { title, body } = noticeOf(banner.orderId, banner.order);
  const more = banner.more > 0 ? ` (and ${banner.more} more)` : '';
  return (
    <ToastLayer>
      <View pointerEvents="box-none" style={[styles.wrap, { top: insets.top + spacing.s }]}>
        <View
          key={banner.serial}
          style={styles.card}
          testID="newOrder.banner"
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
        >
          <BellIcon size={20} color={colors.primary} style={styles.icon} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} testID="newOrder.banner.title">
              {title + more}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {body}
            </Text>
          </View>
          <Button
            label="Open"
            testID="newOrder.banner.open"
            onPress={() => void alerts.open(banner.orderId)}
            style={styles.open}
          />
          <Pressable
            testID="newOrder.banner.close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={alerts.dismissBanner}
            style={styles.close}
          >
            <CloseIcon size={18} color={colors.secondry} />
          </Pressable>
        </View>
      </View>
    </ToastLayer>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: spacing.s, right: spacing.s, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.white,
    shadowColor: colors.ink,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  icon: { marginRight: spacing.m },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: sizes.mediumSize, fontWeight: 'bold', color: colors.ink },
  body: { fontSize: sizes.smallSize, color: colors.ink, marginTop: 2 },
  open: { marginLeft: spacing.s, minWidth: 72 },
  close: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
