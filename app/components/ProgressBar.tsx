import { View, type DimensionValue } from 'react-native';
import { AppConstants } from '../core/constants';
import { useReducedMotion } from '../platform/navigation/hostContext';
import { transition } from '../platform/navigation/motion';

export interface ProgressBarProps {
  /** From 0 to 1; outside values are held to the range. */
  progress: number;
  width?: DimensionValue;
  /** Default 4. */
  height?: number;
  /** Default light blue. */
  color?: string;
  /** The part not yet filled; default transparent. */
  unfilledColor?: string;
  /** Default 0. */
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  /** What is progressing, read out with the percentage ("Загрузка данных пользователя"). */
  accessibilityLabel?: string;
}

export function ProgressBar({
  progress,
  width = '100%',
  height = 4,
  color = AppConstants.colors.LIGHT_BLUE,
  unfilledColor = 'transparent',
  borderWidth = 0,
  borderColor = color,
  borderRadius = 4,
  accessibilityLabel,
}: ProgressBarProps) {
  const still = useReducedMotion();
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      accessibilityLabel={accessibilityLabel}
      style={{
        width,
        height,
        borderWidth,
        borderColor,
        borderRadius,
        overflow: 'hidden',
        backgroundColor: unfilledColor,
      }}
    >
      <View
        style={[{ width: `${share * 100}%`, height: '100%', backgroundColor: color }, transition('width', !still)]}
      />
    </View>
  );
}
