import { AppConstants } from '../../../core/constants';
import { startSingleAppWithDrawer } from '../../../core/navigation';
import type { PreloadedState } from '../../../core/store';
import type { LoggedRequest, ReferenceServer } from '../../../../test/referenceServer';
import { createSessionApp, type SessionApp } from '../../../../test/sessionApp';
import { setNavigator } from '../../navigator/types';
import type { IssueCard } from './model';

// Test helpers of the card, action and status workflows: a signed-in app on the main screen.

const { screens } = AppConstants;

export interface IssueAppOptions {
  offline?: boolean;
  connected?: boolean;
  /** A card already open, as after a load. */
  currentIssue?: IssueCard;
  preloadedState?: PreloadedState;
}

export interface IssueApp extends SessionApp {
  token: string;
  /** Presents the issue screen over the main screen, as the issues list does. */
  openIssueScreen(id: number): void;
  modalCount(): number;
}

export async function createIssueApp(
  server: ReferenceServer,
  { offline = false, connected = true, currentIssue, preloadedState }: IssueAppOptions = {},
): Promise<IssueApp> {
  const token = await server.control.signIn('ivanov');
  const app = createSessionApp(server, {
    preloadedState: {
      ...preloadedState,
      auth: { token, url: server.url },
      offline: { isOffline: offline },
      internet: { isConnected: connected },
      ...(currentIssue ? { issues: { currentIssue, isLoadingCurrentIssue: false } } : {}),
    },
    splashChecksSession: false,
  });
  const { navigation } = app.platform;
  startSingleAppWithDrawer(navigation);
  const main = navigation.handleOf(screens.MAIN_SCENE)!;
  app.store.dispatch(setNavigator(main));
  return {
    ...app,
    token,
    openIssueScreen: (id) => main.showModal(screens.ISSUE_SCREEN, { id }),
    modalCount: () => navigation.app()?.modals.length ?? 0,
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
