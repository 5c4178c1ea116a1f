import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import { askForSynchronize, checkConnection, setIsConnected } from '../../features/internet';
import { getCurrentScene, setNavigator } from '../../features/navigator';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { useLeaveOnDoubleBack } from '../common/useLeaveOnDoubleBack';
import { IssuesScene } from '../issues/IssuesScene';
import { NotificationsScene } from '../notifications/NotificationsScene';
import { SettingsScene } from '../user/SettingsScene';

const { colors, screens } = AppConstants;

/**
 * The screen that stays while the user works: it shows the issues, the notifications or the
 * user's own card, as the drawer chooses, and owns the back button and the connectivity watch.
 */
export function MainScene({ navigator }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  const dispatch = useDispatch();
  const { connectivity } = usePlatform();
  const scene = useSelector((state: RootState) => getCurrentScene(state));
  const [shown, setShown] = useState(false);

  // before the first paint: workflows navigate through this handle from now on
  useLayoutEffect(() => {
    dispatch(setNavigator(navigator));
    dispatch(checkConnection());
  }, [dispatch, navigator]);

  useEffect(() => {
    const unsubscribe = connectivity.subscribe((isConnected) => {
      dispatch(setIsConnected(isConnected));
      // every change starts the count of a stable connection anew
      dispatch(checkConnection());
    });
    dispatch(askForSynchronize());
    return unsubscribe;
  }, [connectivity, dispatch]);

  useEffect(() => {
    const offAppear = navigator.onAppear(() => setShown(true));
    const offDisappear = navigator.onDisappear(() => setShown(false));
    return () => {
      offAppear();
      offDisappear();
    };
  }, [navigator]);

  // the second press leaves the application from the root of the stack
  useLeaveOnDoubleBack(navigator, () => navigator.popToRoot({ animated: false }));

  return (
    <View style={styles.page}>
      {scene === screens.NOTIFICATION_SCREEN ? (
        <NotificationsScene navigator={navigator} shown={shown} />
      ) : scene === screens.SETTINGS_SCREEN ? (
        <SettingsScene navigator={navigator} />
      ) : (
        <IssuesScene navigator={navigator} shown={shown} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
});
