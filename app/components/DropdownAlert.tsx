import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { useReducedMotion } from '../platform/navigation/hostContext';
import { dropInStyle } from '../platform/navigation/motion';
import { IconButton } from './Icon';

const { colors } = AppConstants;

export type DropdownAlertType = 'error' | 'warn' | 'info' | 'success';

export interface DropdownAlertHandle {
  /** Shows the alert at once, or after the ones already waiting. */
  alertWithType(type: DropdownAlertType, title: string, message: string): void;
  /** Closes the alert shown; the next one waiting follows. */
  close(): void;
  /** Closes the alert shown and drops the ones waiting: what they said no longer holds. */
  clear(): void;
}

export interface DropdownAlertProps {
  ref?: Ref<DropdownAlertHandle>;
  /** How long an alert stays at least, in ms; default 4000. A long text stays as long as it takes to read. */
  closeInterval?: number;
}

/** About how long reading one character takes, slowly: an alert of a few lines stays long enough to be read. */
const READING_MS_PER_CHARACTER = 60;

/** How long an alert with this text stays: `closeInterval`, or the time its text takes to read when longer. */
export function shownFor(title: string, message: string, closeInterval: number): number {
  return Math.max(closeInterval, (title.length + message.length) * READING_MS_PER_CHARACTER);
}

interface Shown {
  id: number;
  type: DropdownAlertType;
  title: string;
  message: string;
}

const backgrounds: Record<DropdownAlertType, string> = {
  error: colors.RED,
  warn: '#cd853f',
  info: colors.LIGHT_BLUE,
  success: colors.DARK_GREEN,
};

let nextId = 1;

/**
 * The drop-down alert banner at the top of a screen: it slides down, shows a title and a message,
 * and goes by itself after `closeInterval` (longer for a long text) or by its close button. Alerts that come while one
 * shows wait their turn, so none is lost.
 */
export function DropdownAlert({ ref, closeInterval = 4000 }: DropdownAlertProps) {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const still = useReducedMotion();
  const close = useCallback(() => setQueue((current) => current.slice(1)), []);
  useImperativeHandle(
    ref,
    () => ({
      alertWithType: (type, title, message) =>
        setQueue((current) => [...current, { id: nextId++, type, title, message }]),
      close,
      clear: () => setQueue([]),
    }),
    [close],
  );
  const shown = queue[0];
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setQueue((current) => (current[0] === shown ? current.slice(1) : current)),
      shownFor(shown.title, shown.message, closeInterval),
    );
    return () => clearTimeout(timer);
  }, [shown, closeInterval]);
  if (!shown) return null;
  return (
    <View
      key={shown.id}
      role="alert"
      style={[styles.banner, { backgroundColor: backgrounds[shown.type] }, still ? null : dropInStyle]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{shown.title}</Text>
        {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
      </View>
      <IconButton name="close" accessibilityLabel="Закрыть" color={colors.WHITE} onPress={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 40,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 16,
    paddingBottom: 16,
    paddingLeft: 16,
    paddingRight: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { color: colors.WHITE, fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  message: { color: colors.WHITE, fontSize: 14, lineHeight: 19 },
});
