import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppConstants } from '../core/constants';
import { useReducedMotion } from '../platform/navigation/hostContext';
import { dropInStyle } from '../platform/navigation/motion';
import type { PushNotification } from '../platform/push/types';
import type { InPageNotifier } from '../platform/push/web';
import { Icon, IconButton } from './Icon';

// comes with the notice, in the same script: both stand over every screen of a session
export { PushPermissionCard, type PushPermissionCardProps } from './PushPermissionCard';

const { colors } = AppConstants;

export interface PushNoticeProps {
  /** The push layer whose notifications fall to the page (system notifications refused or unavailable). */
  push: { setInPageNotifier(notifier: InPageNotifier | null): void };
  /** How long a notice stays, in ms; default 6000. */
  closeAfterMs?: number;
}

interface Shown {
  id: number;
  notification: PushNotification;
  open: () => void;
}

export const PUSH_NOTICE_LABEL = 'Новое уведомление';

let nextId = 1;

/** `run` once, however often it is called: a second press before the notice is gone opens nothing more. */
function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/**
 * The push notifications that fall to the page, drawn as a notice at the top of the application:
 * choosing it opens what the notification leads to, its close button or a few seconds let it go.
 * A notification that arrives while one shows takes its place: the newest is the one that matters
 * in the field. Mount it once, inside `NavigationHost` and before `AlertDialogHost`, so that it
 * stands over every screen but under a dialog.
 */
export function PushNotice({ push, closeAfterMs = 6000 }: PushNoticeProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const still = useReducedMotion();

  useEffect(() => {
    push.setInPageNotifier({
      show: (notification, open) => setShown({ id: nextId++, notification, open: once(open) }),
    });
    return () => push.setInPageNotifier(null);
  }, [push]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((current) => (current === shown ? null : current)), closeAfterMs);
    return () => clearTimeout(timer);
  }, [shown, closeAfterMs]);

  if (!shown) return null;
  const { title, body } = shown.notification;
  const close = () => setShown((current) => (current === shown ? null : current));
  const choose = () => {
    close();
    shown.open();
  };
  const heading = title || (body ? null : PUSH_NOTICE_LABEL);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        key={shown.id}
        role="alert"
        aria-label={PUSH_NOTICE_LABEL}
        style={[styles.card, still ? null : dropInStyle]}
      >
        <Pressable
          accessibilityRole="button"
          onPress={choose}
          style={({ pressed }) => [styles.choose, pressed ? styles.pressed : null]}
        >
          <Icon name="bell" size={20} color={colors.LIGHT_BLUE} style={styles.icon} />
          <View style={styles.texts}>
            {/* plain text only: whatever the sender wrote is shown as written, never as markup */}
            {heading ? (
              <Text style={styles.title} numberOfLines={2}>
                {heading}
              </Text>
            ) : null}
            {body ? (
              <Text style={styles.body} numberOfLines={3}>
                {body}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <IconButton
          name="close"
          accessibilityLabel="Закрыть уведомление"
          color={colors.DARK_GRAY}
          size={20}
          style={styles.close}
          onPress={close}
        />
      </View>
    </View>
  );
}

// clear of the phone's status bar where the page runs under it (viewport-fit=cover)
const belowStatusBar = { paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 20,
    paddingHorizontal: 8,
    ...belowStatusBar,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 8,
    backgroundColor: colors.WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  choose: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: 56,
    paddingVertical: 12,
    paddingLeft: 12,
  },
  pressed: { backgroundColor: colors.WHITE_GRAY },
  icon: { marginTop: 1, marginRight: 12 },
  texts: { flex: 1 },
  title: { color: colors.BLACK, fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  body: { color: colors.DARK_GRAY, fontSize: 14, lineHeight: 20, marginTop: 2 },
  close: { width: 48, height: 48 },
});
