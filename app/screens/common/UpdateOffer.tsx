import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import { BottomBand, subscribeUndoBands, undoBandsShown } from '../../components/UndoBand';
import { AppConstants } from '../../core/constants';
import { keepDraftsForReload } from '../../core/drafts';
import { heldChangeCount, subscribeHeldChanges } from '../../core/heldChanges';
import { PlatformContext } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import { getIsSnapshotRunning, getIsSynchronizing } from '../../features/offline/selectors';
import type { ShellUpdates } from '../../platform/appShell/updates';

const { colors } = AppConstants;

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
 *
 * The offer also waits while the offline snapshot fetches: the browser lets the new build take
 * over only once the requests passing the running one have ended, so a press then would seem to
 * do nothing for as long as the snapshot runs. A replaced page need not wait for it (the new build
 * already serves it, and the list it reloads into takes a fresh snapshot).
 *
 * Text typed and not sent (the login form, a comment being written) is kept for the page the reload
 * brings, which shows it again.
 *
 * Where an undo notice ("Фильтр применен" … "ОТМЕНА") shows, the offer steps aside until it has
 * gone, as one notice waits for another: the notice lasts seconds and its "ОТМЕНА" must stay in
 * reach, while the offer keeps.
 */
export function UpdateOffer({ updates }: UpdateOfferProps) {
  const state = useSyncExternalStore(updates.subscribe, updates.state, updates.state);
  const held = useSyncExternalStore(subscribeHeldChanges, heldChangeCount, heldChangeCount);
  const synchronizing = useSelector((root: RootState) => getIsSynchronizing(root)) === true;
  const snapshotRunning = useSelector((root: RootState) => getIsSnapshotRunning(root));
  const undoShown = useSyncExternalStore(subscribeUndoBands, undoBandsShown, undoBandsShown) > 0;
  const safe = held === 0 && !synchronizing;
  const drafts = useContext(PlatformContext)?.drafts;
  // what the login form and the composer hold is kept for the page the reload brings
  const keepTyped = useCallback(async () => {
    if (drafts) await keepDraftsForReload(drafts);
  }, [drafts]);

  useEffect(() => {
    if (state === 'replaced' && safe) void keepTyped().then(() => updates.reload());
  }, [state, safe, updates, keepTyped]);

  if (state !== 'ready' || !safe || snapshotRunning || undoShown) return null;
  return (
    <BottomBand
      text={NEW_VERSION}
      actionText={UPDATE}
      actionLabel={`${UPDATE}: ${NEW_VERSION.toLowerCase()}`}
      onAction={() => void keepTyped().then(() => updates.apply())}
      backgroundColor={colors.DARK_BLUE}
      // over the screens, under their own undo notices (5) and the sheets and alerts (10 and up)
      zIndex={4}
    />
  );
}
