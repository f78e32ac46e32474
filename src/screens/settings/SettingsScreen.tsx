import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParams } from '../../app/navigation/routes';
import { useBranchMoves } from '../../app/navigation/rootSwitch';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import { useServices } from '../../app/services';
import { useAppDispatch, useAppSelector } from '../../app/store/hooks';
import { useText } from '../../app/useText';
import type { StoredContentPage } from '../../app/store/types';
import { useCourierTracking, useTrackingSnapshot } from '../../tracking/useCourierTracking';
import { htmlFragmentText } from '../../ui/html/currencySign';
import { afterNextPaint } from '../../ui/nextPaint';
import { Button } from '../../ui/Button';
import { DialogActions } from '../../ui/DialogActions';
import { PopupDialog } from '../../ui/PopupDialog';
import { ProfileBanner } from '../../ui/ProfileBanner';
import { Row } from '../../ui/Row';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { colors, sizes, spacing } from '../../ui/theme';
import type { DeliveryBoyRecord } from '../../api/records';
import { isOfflineStatus } from '../../domain/availability';
import { finishLogOut } from './settingsActions';
import { trackingNoticeOf } from './trackingNotice';
import { useBoyRecord } from './useBoyRecord';

const BANNER_HEIGHT = 230;

type Navigation = NativeStackNavigationProp<SettingsStackParams, 'SettingsScreen'>;

function amountText(value: string | number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The home after sign-in: the courier's record, his rows, log-out, and what the tracking has to say. */
export function SettingsScreen() {
  const services = useServices();
  const { keyValue, splash, platform, session } = services;
  const tracking = useCourierTracking();
  const { tracking: trackingState } = useTrackingSnapshot();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const { toLoginScreen } = useBranchMoves();
  const contentPages = useAppSelector((state) => state.Config.contentPages);
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const text = useText();

  const [isLogoutDialogShown, setLogoutDialogShown] = useState(false);

  // The tracking hears what each fetched record says, along with the changes it had been asked for
  // when the fetch began.
  const followRecord = useCallback(() => {
    const changesAsked = tracking.changesAsked();
    return (fetched: DeliveryBoyRecord) =>
      tracking.followRecord(!isOfflineStatus(fetched.availability_status), changesAsked);
  }, [tracking]);
  const { record, spinnerTemp, refresh, whileForgetting } = useBoyRecord(followRecord);

  const title = text('Settings');
  const getBoyInfoParam = useMemo(() => () => void refresh(), [refresh]);
  const headerParams = useMemo(() => ({ getBoyInfo: getBoyInfoParam }), [getBoyInfoParam]);
  useHeaderTitle(title, headerParams);

  // A remembered sign-in leads here with the launch splash still up. Once painted, the sign-in SDK
  // (and through it the server) is asked whether the remembered phone sign-in still holds: its
  // chunk is fetched and run after the screen shows, not ahead of the first press on it.
  useEffect(() => {
    splash.hide();
    return afterNextPaint(() => void session.checkWithServer());
  }, [splash, session]);

  const logOut = useCallback(async () => {
    setLogoutDialogShown(false);
    // Tracking has stopped before anything else happens.
    tracking.signedOut();
    await whileForgetting(() => dispatch(finishLogOut()));
    toLoginScreen();
  }, [dispatch, toLoginScreen, tracking, whileForgetting]);

  const currency = htmlFragmentText(keyValue.get('currency'));
  const bottom = keyValue.get('bottom') === true;
  const isGuest = keyValue.get('gustLogin') === true;
  const cash = record ? amountText(record.flosting_cash) : undefined;

  const notice = statusOfBoy ? trackingNoticeOf(trackingState, platform.kind) : null;

  return (
    <View style={[styles.screen, bottom ? styles.bottomRoom : null]} testID="screen.SettingsScreen">
      <SpinnerOverlay visible={spinnerTemp} testID="settings.spinner" />
      <ScrollView showsVerticalScrollIndicator={false} testID="settings.scroll">
        {notice ? (
          <View style={styles.notice} testID="settings.trackingNotice" accessibilityRole="alert">
            <Text style={styles.noticeText} testID="settings.trackingNotice.text">
              {notice.text}
            </Text>
            {notice.signInAgain ? (
              <Button
                label="Sign in again"
                onPress={() => void logOut()}
                testID="settings.trackingNotice.signIn"
                style={styles.noticeButton}
              />
            ) : null}
          </View>
        ) : null}
        <ProfileBanner
          record={record}
          height={BANNER_HEIGHT}
          testID="settings.banner"
          cash={
            <Text style={styles.bannerCash} testID="settings.banner.cashText">
              {currency}
              {cash ?? ''}
            </Text>
          }
        />
        <View style={styles.separator} />
        <Row label={text('Floating Cash')} testID="settings.row.floatingCash" divider>
          {cash !== '' ? (
            <Text style={styles.amount} testID="settings.row.floatingCash.amount">
              {currency}
              {cash ?? ''}
            </Text>
          ) : null}
        </Row>
        <Row
          label={text('Account Info')}
          testID="settings.row.accountInfo"
          divider
          onPress={() => navigation.push('AccountInfoScreen')}
        />
        {contentPages.map((page: StoredContentPage, index) => (
          <Row
            key={index}
            label={page.name ?? ''}
            testID={`settings.row.page.${index}`}
            divider
            onPress={() => navigation.push('TermsConScreen', { obj: page })}
          />
        ))}
      </ScrollView>
      {record && !isGuest ? (
        <Button label={text('Log Out')} onPress={() => setLogoutDialogShown(true)} testID="settings.logout" />
      ) : null}
      <PopupDialog
        visible={isLogoutDialogShown}
        onTouchOutside={() => setLogoutDialogShown(false)}
        testID="settings.logoutDialog"
        label={text('Log Out')}
      >
        <Text style={styles.dialogTitle}>{text('Log Out')}</Text>
        <Text style={styles.dialogText}>{text('Are you sure?')}</Text>
        <DialogActions
          actions={[
            {
              label: text('Cancel'),
              onPress: () => setLogoutDialogShown(false),
              testID: 'settings.logoutDialog.cancel',
            },
            { label: text('ok'), onPress: () => void logOut(), testID: 'settings.logoutDialog.ok' },
          ]}
        />
      </PopupDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundColor },
  bottomRoom: { paddingBottom: 50 },
  notice: {
    backgroundColor: colors.noticeBackground,
    borderLeftWidth: 4,
    borderLeftColor: colors.noticeAccent,
    padding: spacing.m,
  },
  noticeText: { color: colors.noticeText, fontSize: sizes.mediumSize },
  noticeButton: { alignSelf: 'flex-start', marginTop: spacing.s },
  bannerCash: { color: colors.textColor, fontSize: sizes.mediumSize },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, width: '100%' },
  amount: { color: colors.ink, fontSize: sizes.mediumSize },
  dialogTitle: { fontSize: sizes.largeSize, fontWeight: '600', marginBottom: spacing.s, color: colors.ink },
  dialogText: { fontSize: sizes.mediumSize, color: colors.ink },
});
