import { useEffect, useState } from 'react';
import { mdiArrowLeft, mdiClose, mdiMenu } from '@mdi/js';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from '../assets/svg';
import { AppConstants } from '../core/constants';
import type { LaterIconName } from './iconDrawings';
import { laterIconDrawing, loadIconDrawings } from './laterIconDrawings';

/**
 * Icons by what they mean on our screens; the drawings come from the Material Design icon set.
 * These three are drawn before the sign-in (the banner's close, the header's back and menu) and
 * come with the first script; the others with the screens after it (see ./iconDrawings).
 */
const FIRST_PATHS = {
  menu: mdiMenu,
  back: mdiArrowLeft,
  close: mdiClose,
} as const;

export type IconName = keyof typeof FIRST_PATHS | LaterIconName;

function drawingOf(name: IconName): string | undefined {
  return name in FIRST_PATHS ? FIRST_PATHS[name as keyof typeof FIRST_PATHS] : laterIconDrawing(name as LaterIconName);
}

/**
 * The icon's drawing. The screens that draw the later icons wait for their drawings before they
 * are shown; an icon drawn before its drawing is in keeps its place empty until it arrives.
 */
function useDrawing(name: IconName): string | undefined {
  const [, setArrived] = useState(0);
  const drawing = drawingOf(name);
  useEffect(() => {
    if (drawing !== undefined) return;
    let mounted = true;
    loadIconDrawings().then(
      () => mounted && setArrived((count) => count + 1),
      // the next icon drawn asks again
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [drawing]);
  return drawing;
}

export interface IconProps {
  name: IconName;
  /** Side in pixels; default 24. */
  size?: number;
  /** Default black. */
  color?: string;
  /** Only for an icon that stands alone as information; icons inside labelled controls stay silent. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function Icon({ name, size = 24, color = AppConstants.colors.BLACK, accessibilityLabel, style }: IconProps) {
  const labelled = accessibilityLabel !== undefined;
  const drawing = useDrawing(name);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={labelled ? undefined : true}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {drawing === undefined ? null : <Path d={drawing} fill={color} />}
      </Svg>
    </View>
  );
}

export interface IconButtonProps {
  name: IconName;
  /** What pressing does, in Russian ("Открыть меню"): the control's only name for screen readers. */
  accessibilityLabel: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A control that shows only an icon; it always carries a spoken name. */
export function IconButton({
  name,
  accessibilityLabel,
  onPress,
  size = 24,
  color,
  disabled = false,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.5 : pressed ? 0.6 : 1 }, style]}
    >
      <Icon name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // the browser ignores a touch slop: the control itself is the 48 px a finger needs
  button: { alignItems: 'center', justifyContent: 'center', padding: 4, minWidth: 48, minHeight: 48 },
});
