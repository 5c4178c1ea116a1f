import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import type { NotificationPermission } from '../../platform/push/types';
import { InfoRow } from './InfoRow';

const { colors, sizes } = AppConstants;

export const NOTIFICATIONS_LABEL = 'УВЕДОМЛЕНИЯ';
export const NOTIFICATIONS_STATES: Record<NotificationPermission, string> = {
  granted: 'Включены',
  default: 'Выключены',
  denied: 'Запрещены в браузере',
};
export const TURN_ON = 'ВКЛЮЧИТЬ УВЕДОМЛЕНИЯ';
export const HOW_TO_ALLOW =
  'Чтобы получать уведомления о задачах, разрешите их этому сайту в настройках браузера: значок слева ' +
  'от адреса › Настройки сайта › Уведомления › Разрешить. У установленного приложения — в настройках ' +
  'телефона: Приложения › Kelvana › Уведомления.';

/**
 * Whether notifications about issues reach this device, on the user's settings card: where they
 * are off it turns them on (the browser asks then, from this press); where the browser refused
 * them, it can no longer ask, so the card says where they are turned on.
 */
export function NotificationsSetting() {
  const { push } = usePlatform();
  const [permission, setPermission] = useState<NotificationPermission | null>(null);

  const read = useCallback(() => {
    push.getPermissionSubscriptionState().then(
      (state) => setPermission(state.permission),
      () => setPermission(null),
    );
  }, [push]);
  useEffect(read, [read]);

  if (permission === null) return null;
  const turnOn = () => {
    push.requestPermission().then(setPermission, read);
  };
  return (
    <View>
      <InfoRow label={NOTIFICATIONS_LABEL} value={NOTIFICATIONS_STATES[permission]} />
      {permission === 'default' ? <AppButton title={TURN_ON} active onPress={turnOn} style={styles.button} /> : null}
      {permission === 'denied' ? (
        <AppText size={sizes.DP_12} color={colors.DARK_GRAY} style={styles.how}>
          {HOW_TO_ALLOW}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 8 },
  how: { marginVertical: 8, lineHeight: 18 },
});
