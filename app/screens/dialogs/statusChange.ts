import { useCallback, useContext } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import {
  changeIssueStatusRequest,
  getCurrentIssueId,
  type Transition,
  type TransitionReason,
} from '../../features/issues';
import { getNavigator } from '../../features/navigator/selectors';
import { getIsOffline } from '../../features/offline/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { ScreenIssueContext } from '../issue/useUndoNotices';

const { screens } = AppConstants;

/** The transition the reasons dialog asks a reason for. */
export interface ChosenTransition {
  id: number;
  reasons: readonly TransitionReason[];
  name: string;
}

/**
 * The reason a transition is made with at once: its only reason, else the first reason marked
 * default (in list order). One change is one request: a second request for the same transition
 * would be refused once the first has moved the issue. None means the user has to choose.
 */
export function reasonToSend(transition: Pick<Transition, 'Reasons'>): number | undefined {
  const reasons = transition.Reasons ?? [];
  if (reasons.length === 1) return reasons[0].Id;
  return reasons.find((reason) => reason.IsDefault)?.Id;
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
  const screenIssue = useContext(ScreenIssueContext);
  return useCallback(
    (transitionId: number, reasonId: number, name: string) => {
      const issueId = screenIssue ?? getCurrentIssueId(store.getState());
      const callback = () => {
        const state = store.getState();
        const navigator = getNavigator(state) ?? ownNavigator;
        navigator.showModal(screens.CREATE_COMMENT_SCREEN, {
          issueId,
          isOffline: getIsOffline(state),
          callback: () => dispatch(changeIssueStatusRequest({ transitionId, reasonId, name, issueId })),
        });
      };
      dispatch(changeIssueStatusRequest({ transitionId, reasonId, name, callback, issueId }));
    },
    [dispatch, store, ownNavigator, screenIssue],
  );
}
