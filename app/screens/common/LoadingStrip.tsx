import { StyleSheet, View } from 'react-native';
import { AppText, ProgressBar } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

export interface LoadingStripProps {
  /** From 0 to 1. */
  progress: number;
  /** The grey caption under the bar ("ЗАГРУЗКА ДАННЫХ ПОЛЬЗОВАТЕЛЯ..."). */
  caption: string;
  /** What the bar measures, for screen readers. */
  label: string;
}

/** The bar at the foot of the start-up screens: a thin light-blue progress bar on a raised strip and a caption. */
export function LoadingStrip({ progress, caption, label }: LoadingStripProps) {
  return (
    <View style={styles.foot}>
      <View style={styles.strip}>
        <ProgressBar progress={progress} height={4} borderWidth={0} borderRadius={0} accessibilityLabel={label} />
      </View>
      <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.caption}>
        {caption}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  strip: {
    width: '90%',
    backgroundColor: colors.WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  caption: { marginTop: 10 },
});
