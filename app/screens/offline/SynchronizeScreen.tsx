import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { fittedLogo, Logo } from '../../assets';
import { useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { getProgress, getText } from '../../features/offline/selectors';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { LoadingStrip } from '../common/LoadingStrip';

const { colors } = AppConstants;

/** A full screen that follows a synchronisation run: the logo, the run's progress and its caption. It has no controls. */
export function SynchronizeScreen(_props: ScreenProps) {
  useScreenOptions({ titleBar: false });
  const progress = useSelector(getProgress);
  const text = useSelector(getText);
  const screen = useScreenDimensions();
  return (
    <View style={styles.page}>
      <View style={styles.logo}>
        <Logo {...fittedLogo(screen.wWidth)} />
      </View>
      <LoadingStrip progress={progress} caption={`${text}...`} label="Синхронизация" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  // the logo's middle stands at 45 % of the height
  logo: { position: 'absolute', top: '45%', marginTop: -17.5, left: 0, right: 0, alignItems: 'center' },
});
