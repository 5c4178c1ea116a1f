import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { wholeWords } from './AppText';
import type { AlertQueue, PendingAlert } from '../platform/alert/queue';
import { useFocusTrap } from '../platform/navigation/focusTrap';
import { useModalLayer, useOverlayBackPress } from '../platform/navigation/hostContext';

const { colors } = AppConstants;

export interface AlertDialogHostProps {
  alerts: Pick<AlertQueue, 'pending' | 'subscribe' | 'press' | 'dismiss'>;
}

/**
 * Draws the system alert dialogs, the oldest unanswered one in front. A press beside the dialog
 * or the hardware back button closes only a cancelable one; otherwise the user has to choose.
 * Mount it inside `NavigationHost` so that it stands over every screen.
 */
export function AlertDialogHost({ alerts }: AlertDialogHostProps) {
  const pending = useSyncExternalStore(alerts.subscribe, alerts.pending, alerts.pending);
  const front = pending[0];
  useOverlayBackPress(
    front
      ? () => {
          alerts.dismiss(front.id);
          return true;
        }
      : null,
  );
  if (!front) return null;
  // one dialog element a pending alert: each takes the focus when it comes to the front
  return <AlertDialogView key={front.id} front={front} alerts={alerts} />;
}

function AlertDialogView({ front, alerts }: { front: PendingAlert } & AlertDialogHostProps) {
  const dialog = useRef<View>(null);
  useModalLayer('dialog', true);
  // Escape answers as a press beside the dialog does: only a cancelable one closes
  useFocusTrap(dialog, { active: true, onEscape: () => alerts.dismiss(front.id) });
  const titleId = `alert-title-${front.id}`;
  return (
    <View style={styles.layer}>
      <Pressable
        testID="alert-backdrop"
        accessibilityRole={front.cancelable ? 'button' : undefined}
        accessibilityLabel={front.cancelable ? 'Закрыть диалог' : undefined}
        aria-hidden={front.cancelable ? undefined : true}
        focusable={false}
        style={styles.fill}
        onPress={() => alerts.dismiss(front.id)}
      />
      <View ref={dialog} role="alertdialog" aria-modal aria-labelledby={titleId} style={styles.dialog}>
        <Text nativeID={titleId} style={styles.title}>
          {front.title}
        </Text>
        {front.message ? <Text style={styles.message}>{front.message}</Text> : null}
        <View style={styles.buttons}>
          {front.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              onPress={() => alerts.press(front.id, index)}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, zIndex: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  fill,
  // most of a narrow (zoomed) screen, so that a title's words stay whole
  dialog: {
    width: '92%',
    maxWidth: 360,
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: colors.WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { ...wholeWords, fontSize: 20, fontWeight: '500', color: colors.BLACK, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, color: colors.DARK_GRAY, marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8, marginRight: -16 },
  // a long choice wraps between its words inside the dialog
  button: {
    minHeight: 48,
    minWidth: 48,
    maxWidth: '100%',
    flexShrink: 1,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 2,
  },
  pressed: { backgroundColor: colors.LIGHT_GRAY },
  buttonText: { ...wholeWords, fontSize: 14, fontWeight: '500', color: colors.LIGHT_BLUE, textAlign: 'right' },
});
