/*
 * Runs the synchronisation and revoke workflows on a Store and checks which list is loaded again
 * afterwards. The first test starts from a queued confirmation, the parameterised one from a list
 * of issues with errors. Both wait on counts of dispatched actions before they read the issues
 * held in the Store, because the reload is a separate request that follows the end of the run or
 * revoke.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../../../test/sessionApp';
import { confirm, setUpSyncWorkflow, synchronizeAndWait } from '../../../../test/syncApp';
import {
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  SYNCHRONIZE_SUCCESS,
  revokeSynchronizeErrorsRequest,
  setIssuesWithSynchronizeErrors,
} from '../../offline/types';
import {
  GET_ALL_ISSUES_REQUEST,
  GET_ALL_ISSUES_SUCCESS,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
  getAllIssuesSuccess,
  getIssuesWithSynchronizeErrorsRequest,
  type IssueListItem,
  type UserFilter,
} from './types';

const workflow = setUpSyncWorkflow(3);
const { issues } = workflow;

/** The unconfirmed ones of the first two issues. */
const unconfirmed = (): UserFilter => ({
  Id: 77,
  Title: 'Неподтверждённые',
  FilterJSON: JSON.stringify({
    Criterias: [
      { Name: 'NotVerified', Value: true },
      { Name: 'IssueCode', Values: [issues[0], issues[1]] },
    ],
  }),
});

const shownIds = (app: Awaited<ReturnType<typeof workflow.syncApp>>) =>
  app.store.getState().issues.allIssues.map((issue: IssueListItem) => issue.Id);

describe('the list shown after a synchronisation', () => {
  it('is loaded again after a run: an issue the run confirmed leaves the unconfirmed ones', async () => {
    const app = await workflow.syncApp({
      queue: [confirm(issues[0])],
      userFilters: [unconfirmed()],
      currentUserFilter: unconfirmed(),
    });
    // what the list showed offline: the issue, still unconfirmed there
    app.store.dispatch(getAllIssuesSuccess([{ Id: issues[0] }, { Id: issues[1] }] as IssueListItem[]));

    await synchronizeAndWait(app);
    // The dispatch above is the first success, so the second can only come from the reload.
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 2, 'the list loaded again');

    expect(app.indexOf(GET_ALL_ISSUES_REQUEST)).toBeGreaterThan(app.indexOf(SYNCHRONIZE_SUCCESS));
    // The filter names both issues by code but also asks for unconfirmed ones, so the confirmed
    // first issue drops out.
    expect(shownIds(app)).toEqual([issues[1]]);
  });

  // The numbers are indexes into `issues`, resolved in the test body: `[2]` leaves the third issue
  // with errors beside the revoked first one.
  it.each([
    ['the list of the filter when no issue with errors is left', [] as number[], GET_ALL_ISSUES_SUCCESS],
    ['the issues with errors while some are left', [2], GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS],
  ])('after a revoke on the issues with errors shows %s', async (_case, othersLeft, reloaded) => {
    const revoked = issues[0];
    const others = othersLeft.map((index) => issues[index]);
    const app = await workflow.syncApp({ offline: false, currentIssueId: revoked });
    await app.store.authRepository.write('issuesWithSynchronizeErrors', [revoked, ...others]);
    app.store.dispatch(setIssuesWithSynchronizeErrors([revoked, ...others]));
    // This request is what makes the reloading workflow remember that the errors list is shown;
    // without it a revoke would bring back the filter's list in both cases.
    app.store.dispatch(getIssuesWithSynchronizeErrorsRequest());
    await until(() => app.count(GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS) === 1, 'the issues with errors');
    expect(shownIds(app)).toEqual(expect.arrayContaining([revoked]));
    // Counted after the first load: when the errors list is expected again this is already 1, so
    // the wait below is for 2.
    const before = app.count(reloaded);

    app.store.dispatch(revokeSynchronizeErrorsRequest());
    await until(() => app.count(REVOKE_SYNCHRONIZE_ERRORS_SUCCESS) === 1, 'the revoke');
    await until(() => app.count(reloaded) === before + 1, 'the list loaded again');

    expect(shownIds(app)).not.toContain(revoked);
    // With none left, the single errors request is the test's own, so the reload did not ask for
    // that list again.
    if (othersLeft.length > 0) expect(shownIds(app)).toEqual(others);
    else expect(app.count(GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST)).toBe(1);
  });
});
