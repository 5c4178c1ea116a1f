import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConstants } from '../core/constants';
import { HostOverlay, useModalLayer, useOverlayBackPress, useReducedMotion } from '../platform/navigation/hostContext';
import { useFocusTrap } from '../platform/navigation/focusTrap';
import { enterStyle } from '../platform/navigation/motion';
import { safeAreaBottomSpacer } from './safeArea';

export interface ModalSheetProps {
  visible: boolean;
  /**
   * Called for a press outside the panel and for the hardware back button. Without it only what
   * the sheet holds can close it (the back button then does nothing while it shows).
   */
  onClose?: () => void;
  /** Dim the screen behind the sheet; default true. A press outside closes it either way. */
  dimmed?: boolean;
  /** At the bottom (default), in the middle, or wherever `panelStyle` puts it. */
  placement?: 'bottom' | 'center' | 'free';
  panelStyle?: StyleProp<ViewStyle>;
  /** What the sheet is, read out when it opens ("Выберите фильтры"). */
  accessibilityLabel?: string;
  children: ReactNode;
}

/** A sheet over the whole screen, drawn in the navigation host's overlay layer. */
export function ModalSheet({
  visible,
  onClose,
  dimmed = true,
  placement = 'bottom',
  panelStyle,
  accessibilityLabel,
  children,
}: ModalSheetProps) {
  const still = useReducedMotion();
  const panel = useRef<View>(null);
  // Escape closes the sheet where a press outside it does
  // the screen behind is shut off for the finger, the keyboard and the screen reader (before the
  // focus trap: shut off after it took the focus, and opened again before it gives the focus back)
  useModalLayer('sheet', visible);
  useFocusTrap(panel, { active: visible, onEscape: onClose });
  useOverlayBackPress(
    visible
      ? () => {
          onClose?.();
          return true;
        }
      : null,
  );
  if (!visible) return null;
  return (
    <HostOverlay>
      <View style={[styles.layer, placements[placement]]}>
        {/* the scrim: a press on it closes the sheet; the keyboard has Escape instead of a stop on it */}
        <Pressable
          accessibilityRole={onClose ? 'button' : undefined}
          accessibilityLabel={onClose ? 'Закрыть окно' : undefined}
          aria-hidden={onClose ? undefined : true}
          focusable={false}
          onPress={onClose}
          disabled={!onClose}
          style={[styles.fill, dimmed ? styles.dim : null]}
        />
        <View
          ref={panel}
          role="dialog"
          aria-modal
          accessibilityLabel={accessibilityLabel}
          style={[
            placement === 'free' ? null : styles.panel,
            placement === 'bottom' && !still ? enterStyle('modal') : null,
            panelStyle,
          ]}
        >
          {children}
          {placement === 'bottom' ? <View style={safeAreaBottomSpacer} /> : null}
        </View>
      </View>
    </HostOverlay>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, zIndex: 20 },
  fill,
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: AppConstants.colors.WHITE, maxHeight: '90%' },
});

const placements = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  // a narrow screen (large text) leaves the dialog most of its width
  center: { justifyContent: 'center', paddingVertical: 24, paddingHorizontal: '4%' },
  free: {},
});
