import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppConstants } from '../core/constants';
import type { NotificationPermission } from '../platform/push/types';
import type { PermissionExplainer } from '../platform/push/web';
import { AppButton } from './AppButton';
import { Icon } from './Icon';

const { colors } = AppConstants;

export const PUSH_PERMISSION_TITLE = 'Уведомления о задачах';
export const PUSH_PERMISSION_TEXT =
  'Разрешите уведомления, чтобы узнавать о новых задачах и комментариях, даже когда Kelvana закрыта.';

export interface PushPermissionCardProps {
  /** The push layer that asks for notification permission once the user has read why. */
  push: { setPermissionExplainer(explainer: PermissionExplainer | null): void };
}

interface Question {
  ask: () => Promise<NotificationPermission>;
  later: () => void;
}

/**
 * Why the application asks for notifications, shown at the start of a session before the browser
 * asks: the browser's own question comes only from the press of "РАЗРЕШИТЬ" (and is not asked
 * again once the user put it off; the settings card can turn notifications on later). It stands
 * at the foot of the screen and holds nothing up: the work behind it goes on.
 */
export function PushPermissionCard({ push }: PushPermissionCardProps) {
  const [question, setQuestion] = useState<Question | null>(null);

  useEffect(() => {
    push.setPermissionExplainer({ explain: (ask, later) => setQuestion({ ask, later }) });
    return () => push.setPermissionExplainer(null);
  }, [push]);

  if (!question) return null;
  const allow = () => {
    setQuestion(null);
    // in the press itself: a browser shows its question only then
    void question.ask();
  };
  const later = () => {
    setQuestion(null);
    question.later();
  };
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View role="dialog" aria-label={PUSH_PERMISSION_TITLE} style={styles.card}>
        <View style={styles.heading}>
          <Icon name="bell" size={20} color={colors.LIGHT_BLUE} style={styles.icon} />
          <Text role="heading" style={styles.title}>
            {PUSH_PERMISSION_TITLE}
          </Text>
        </View>
        <Text style={styles.text}>{PUSH_PERMISSION_TEXT}</Text>
        <View style={styles.buttons}>
          <AppButton
            title="НЕ СЕЙЧАС"
            active
            onPress={later}
            backgroundColor={colors.WHITE}
            titleColor={colors.LIGHT_BLUE}
            style={styles.button}
          />
          <AppButton title="РАЗРЕШИТЬ" active onPress={allow} style={styles.button} />
        </View>
      </View>
    </View>
  );
}

// clear of the phone's home bar where the page runs under it (viewport-fit=cover)
const aboveHomeBar = { paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 19,
    paddingHorizontal: 8,
    ...aboveHomeBar,
  },
  card: {
    borderRadius: 8,
    backgroundColor: colors.WHITE,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  heading: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  title: { flex: 1, color: colors.BLACK, fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  text: { color: colors.DARK_GRAY, fontSize: 14, lineHeight: 20, marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { flexGrow: 1, flexBasis: 120 },
});
