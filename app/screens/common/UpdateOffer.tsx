import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { AppText } from '../../components';
import { safeAreaBottomPadding } from '../../components/safeArea';
import { AppConstants } from '../../core/constants';
import { heldChangeCount, subscribeHeldChanges } from '../../core/heldChanges';
import type { RootState } from '../../core/store';
import { getIsSynchronizing } from '../../features/offline/selectors';
import type { ShellUpdates } from '../../platform/appShell/updates';

const { colors, sizes, weights } = AppConstants;

export const NEW_VERSION = 'Доступна новая версия';
export const UPDATE = 'ОБНОВИТЬ';

export interface UpdateOfferProps {
  updates: ShellUpdates;
}

/**
 * The offer of a new build over the bottom of every screen: "ОБНОВИТЬ" lets it take over and
 * reloads. A reload would cut a synchronisation short or drop a change still held behind its
 * undo notice, so meanwhile the offer waits; a page whose build another tab replaced reloads by
 * itself at the first such moment.
 */
export function UpdateOffer({ updates }: UpdateOfferProps) {
  const state = useSyncExternalStore(updates.subscribe, updates.state, updates.state);
  const held = useSyncExternalStore(subscribeHeldChanges, heldChangeCount, heldChangeCount);
  const synchronizing = useSelector((root: RootState) => getIsSynchronizing(root)) === true;
  const safe = held === 0 && !synchronizing;

  useEffect(() => {
    if (state === 'replaced' && safe) updates.reload();
  }, [state, safe, updates]);

  if (state !== 'ready' || !safe) return null;
  return (
    <View style={styles.band} role="status">
      <AppText color={colors.WHITE} size={sizes.DP_14} style={styles.text}>
        {NEW_VERSION}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${UPDATE}: ${NEW_VERSION.toLowerCase()}`}
        onPress={() => updates.apply()}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <AppText color={colors.GREEN} size={sizes.DP_14} weight={weights.BOLD}>
          {UPDATE}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // over the screens, under their own undo notices (5) and the sheets and alerts (10 and up)
    zIndex: 4,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: colors.DARK_BLUE,
    ...safeAreaBottomPadding,
  },
  text: { flexShrink: 1 },
  button: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
