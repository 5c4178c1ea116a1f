import { AppConstants } from '../app/core/constants';
import { startSingleAppWithDrawer } from '../app/core/navigation';
import type { LoggedRequest, ReferenceServer } from './referenceServer';
import { until } from './sessionApp';
import {
  setUpWorkflowServer,
  type SignedInApp,
  type SignedInAppOptions,
  type WorkflowServer,
  type WorkflowServerOptions,
} from './signedInApp';
import { setNavigator } from '../app/features/navigator/types';
import { SET_SYNCHRONIZE_ERRORS } from '../app/features/offline/types';
import { getCurrentIssueRequest } from '../app/features/issues/card/types';
import type { IssueCard } from '../app/features/issues/card/model';

// Test helpers of the card, action and status workflows: a signed-in app on the main screen.

const { screens } = AppConstants;

export interface IssueAppOptions extends SignedInAppOptions {
  /** A card already open, as after a load. */
  currentIssue?: IssueCard;
}

export interface IssueApp extends SignedInApp {
  /** Presents the issue screen over the main screen, as the issues list does. */
  openIssueScreen(id: number): void;
  modalCount(): number;
}

async function createIssueApp(
  workflow: WorkflowServer,
  { currentIssue, preloadedState, ...options }: IssueAppOptions = {},
): Promise<IssueApp> {
  const app = await workflow.signedIn({
    ...options,
    preloadedState: {
      ...preloadedState,
      ...(currentIssue ? { issues: { currentIssue, isLoadingCurrentIssue: false } } : {}),
    },
  });
  const { navigation } = app.platform;
  startSingleAppWithDrawer(navigation);
  const main = navigation.handleOf(screens.MAIN_SCENE)!;
  app.store.dispatch(setNavigator(main));
  return {
    ...app,
    openIssueScreen: (id) => main.showModal(screens.ISSUE_SCREEN, { id }),
    modalCount: () => navigation.app()?.modals.length ?? 0,
  };
}

export interface IssueWorkflow extends WorkflowServer {
  issueApp(options?: IssueAppOptions): Promise<IssueApp>;
  /** An app online with the issue's card loaded and the server's log emptied. */
  withLoadedIssue(issueId: number): Promise<IssueApp>;
}

/** The workflow hooks of a card test file, with its apps on the main screen. */
export function setUpIssueWorkflow(options?: WorkflowServerOptions): IssueWorkflow {
  const workflow = setUpWorkflowServer(options);
  const issueApp = (appOptions: IssueAppOptions = {}) => createIssueApp(workflow, appOptions);
  return {
    ...workflow,
    issueApp,
    async withLoadedIssue(issueId) {
      const app = await issueApp();
      app.store.dispatch(getCurrentIssueRequest(issueId));
      await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 1, 'the card');
      await workflow.server.control.clearLog();
      return app;
    },
  };
}

/** The received requests as method, path and body, the way the assertions read them. */
export async function requests(server: ReferenceServer): Promise<Pick<LoggedRequest, 'method' | 'path' | 'body'>[]> {
  return (await server.control.log()).map(({ method, path, body }) => ({ method, path, body }));
}

/** A small stored card of an issue with the fields the offline changes touch. */
export function cardFixture(id: number): IssueCard {
  return {
    Fields: {
      Summary: { Data: { Value: 'Протекает кран' }, Schema: { Type: 'Html' } },
      IssueState: { Data: { Value: 'Открытая', Id: 1 }, Schema: { Type: 'State' } },
      Confirmed: { Data: { Value: 'False', ExtValue: null }, Schema: { Type: 'Confirmation' } },
      Geolocation: { Data: { Value: null, ExtValue: null }, Schema: { Type: 'Geolocation' } },
    },
    FieldAccess: { Comments: { CanEdit: true, OtherAccess: ['Add'] } },
    CanDelete: false,
    CanView: true,
    Author: null,
    Id: id,
  };
}
