import { useCallback } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/store';
import {
  changeIssueStatusRequest,
  getCurrentIssueId,
  type Transition,
  type TransitionReason,
} from '../../features/issues';
import { getNavigator } from '../../features/navigator/selectors';
import { getIsOffline } from '../../features/offline/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';

const { screens } = AppConstants;

/** The transition the reasons dialog asks a reason for. */
export interface ChosenTransition {
  id: number;
  reasons: readonly TransitionReason[];
  name: string;
}

/**
 * The reasons a transition is made with at once: its only reason, else every reason marked
 * default (in list order). An empty list means the user has to choose.
 */
export function reasonsToSend(transition: Pick<Transition, 'Reasons'>): number[] {
  const reasons = transition.Reasons ?? [];
  if (reasons.length === 1) return [reasons[0].Id];
  return reasons.filter((reason) => reason.IsDefault).map((reason) => reason.Id);
}

/**
 * Sends a status change. When the server first wants a final comment, the comment composer opens
 * for the issue; once that comment is accepted it sends the same change again, this time without
 * a follow-up.
 */
export function useSendStatusChange(
  ownNavigator: NavigatorHandle,
): (transitionId: number, reasonId: number, name: string) => void {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  return useCallback(
    (transitionId: number, reasonId: number, name: string) => {
      const callback = () => {
        const state = store.getState();
        const navigator = getNavigator(state) ?? ownNavigator;
        navigator.showModal(screens.CREATE_COMMENT_SCREEN, {
          issueId: getCurrentIssueId(state),
          isOffline: getIsOffline(state),
          callback: () => dispatch(changeIssueStatusRequest({ transitionId, reasonId, name })),
        });
      };
      dispatch(changeIssueStatusRequest({ transitionId, reasonId, name, callback }));
    },
    [dispatch, store, ownNavigator],
  );
}
