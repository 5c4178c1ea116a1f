import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Logo } from '../../assets';
import { useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import { getToken } from '../../features/auth/selectors';
import { checkAuth } from '../../features/auth/types';
import { setIsConnected } from '../../features/internet/types';
import { setNavigator } from '../../features/navigator/types';
import { getIsLoading as getProfileProgress } from '../../features/profile/selectors';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { LoadingStrip } from '../common/LoadingStrip';
import { useLeaveOnDoubleBack } from '../common/useLeaveOnDoubleBack';

const { colors } = AppConstants;

export const LOADING_AREAS = 'ЗАГРУЗКА ПЛОЩАДОК...';

/**
 * The first screen of every start: the logo, and once a sign-in exists the progress of the
 * profile load. When first shown it hands in its navigator, tells the Store whether there is a
 * network and asks for the session check; the workflows decide what follows.
 */
export function SplashScene({ navigator }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  useLeaveOnDoubleBack(navigator);
  const dispatch = useDispatch();
  const { connectivity } = usePlatform();
  const token = useSelector(getToken);
  const progress = useSelector(getProfileProgress);

  useEffect(() => {
    let started = false;
    const offAppear = navigator.onAppear(() => {
      if (started) return;
      started = true;
      dispatch(setNavigator(navigator));
      void connectivity.isConnected().then((connected) => {
        dispatch(setIsConnected(connected));
        dispatch(checkAuth());
      });
    });
    return offAppear;
  }, [navigator, dispatch, connectivity]);

  const width = useScreenDimensions().wWidth;
  return (
    <View style={styles.page}>
      <Logo width={width * 0.74} height={width * 0.1} />
      {token !== null && token !== undefined ? (
        <LoadingStrip progress={progress ?? 0} caption={LOADING_AREAS} label="Загрузка площадок" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.WHITE },
});
