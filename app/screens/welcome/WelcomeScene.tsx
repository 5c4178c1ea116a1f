import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { fittedLogo, Logo } from '../../assets';
import { AppText, Avatar, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { getLoadingProgress } from '../../features/auth/selectors';
import { loadUserDataRequest } from '../../features/auth/types';
import { getProfile } from '../../features/profile/selectors';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { LoadingStrip } from '../common/LoadingStrip';
import { useLeaveOnDoubleBack } from '../common/useLeaveOnDoubleBack';

const { colors, sizes, texts, weights } = AppConstants;

/**
 * The greeting while the user's data loads: the user's name and picture and the progress of the
 * load, which it asks for when first shown. The main screen (or, on failure, the login screen)
 * takes its place.
 */
export function WelcomeScene({ navigator }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  useLeaveOnDoubleBack(navigator);
  const dispatch = useDispatch();
  const screen = useScreenDimensions();
  const progress = useSelector(getLoadingProgress);
  const fullName = useSelector(getProfile)?.FullName ?? '';

  useEffect(() => {
    let started = false;
    return navigator.onAppear(() => {
      if (started) return;
      started = true;
      dispatch(loadUserDataRequest());
    });
  }, [navigator, dispatch]);

  return (
    <View style={styles.page}>
      {/* a short (zoomed) screen scrolls the greeting rather than draw it under the progress */}
      <ScrollView style={styles.greeting} contentContainerStyle={styles.greetingContent}>
        <View style={{ marginTop: Math.min(66, screen.sHeight * 0.08) }}>
          <Logo {...fittedLogo(screen.wWidth)} />
        </View>
        <AppText
          size={sizes.DP_20}
          weight={weights.BOLD}
          accessibilityRole="header"
          style={[styles.welcome, { marginTop: Math.min(120, screen.sHeight * 0.15) }]}
        >
          {texts.WELCOME}
        </AppText>
        <View style={styles.avatar}>
          <Avatar diameter={150} />
        </View>
        <AppText size={sizes.DP_14} style={styles.name}>
          {fullName}
        </AppText>
      </ScrollView>
      <View style={styles.foot}>
        <LoadingStrip progress={progress ?? 0} caption={texts.LOADING_USER_DATA} label="Загрузка данных пользователя" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  greeting: { flex: 1 },
  greetingContent: { alignItems: 'center', paddingHorizontal: 18, paddingBottom: 16 },
  welcome: { textAlign: 'center' },
  avatar: { marginTop: 16, marginBottom: 8 },
  name: { textAlign: 'center' },
  // the progress and its caption (two lines with large text) at the bottom, in a room of their own
  foot: { height: 96 },
});
