import {
  mdiAccount,
  mdiAlertCircle,
  mdiArrowLeft,
  mdiBell,
  mdiCamera,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronDown,
  mdiChevronUp,
  mdiClose,
  mdiCloseCircle,
  mdiCloudOffOutline,
  mdiCloudUploadOutline,
  mdiCog,
  mdiContentCopy,
  mdiDotsHorizontal,
  mdiEye,
  mdiFilterVariant,
  mdiLayers,
  mdiLogout,
  mdiMagnify,
  mdiMapMarker,
  mdiMapMarkerOff,
  mdiMenu,
  mdiMenuDown,
  mdiMessageTextOutline,
  mdiMicrophone,
  mdiMinus,
  mdiMinusBox,
  mdiPaperclip,
  mdiPause,
  mdiPlay,
  mdiPlaylistPlus,
  mdiPlus,
  mdiSend,
  mdiSortAscending,
  mdiSortDescending,
  mdiStop,
  mdiTextLong,
} from '@mdi/js';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from '../assets/svg';
import { AppConstants } from '../core/constants';

/** Icons by what they mean on our screens; the drawings come from the Material Design icon set. */
const ICON_PATHS = {
  menu: mdiMenu,
  back: mdiArrowLeft,
  search: mdiMagnify,
  bell: mdiBell,
  close: mdiClose,
  'close-circle': mdiCloseCircle,
  camera: mdiCamera,
  details: mdiTextLong,
  comment: mdiMessageTextOutline,
  attachment: mdiPaperclip,
  microphone: mdiMicrophone,
  play: mdiPlay,
  pause: mdiPause,
  stop: mdiStop,
  filter: mdiFilterVariant,
  'sort-ascending': mdiSortAscending,
  'sort-descending': mdiSortDescending,
  check: mdiCheck,
  minus: mdiMinus,
  plus: mdiPlus,
  'checkbox-checked': mdiCheckboxMarked,
  'checkbox-blank': mdiCheckboxBlankOutline,
  'checkbox-partial': mdiMinusBox,
  issues: mdiLayers,
  notifications: mdiSend,
  settings: mdiCog,
  person: mdiAccount,
  logout: mdiLogout,
  'chevron-down': mdiChevronDown,
  'chevron-up': mdiChevronUp,
  'drop-down': mdiMenuDown,
  copy: mdiContentCopy,
  'map-marker': mdiMapMarker,
  'map-marker-off': mdiMapMarkerOff,
  eye: mdiEye,
  'cloud-off': mdiCloudOffOutline,
  'cloud-upload': mdiCloudUploadOutline,
  error: mdiAlertCircle,
  reply: mdiPlaylistPlus,
  more: mdiDotsHorizontal,
} as const;

export type IconName = keyof typeof ICON_PATHS;

export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];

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
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={labelled ? undefined : true}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={ICON_PATHS[name]} fill={color} />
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
