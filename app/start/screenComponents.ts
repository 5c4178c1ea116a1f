import { useSelector } from 'react-redux';
import { AppConstants } from '../core/constants';
import { startingLateWorkflowsAfter } from './lateStart';
import { lazyScreens } from './lazyScreen';
import { loadIconDrawings } from '../components/laterIconDrawings';
import { getToken } from '../features/auth/selectors';
import type { ScreenComponents } from './screens';
import { LoginScene } from '../screens/login/LoginScene';
import { SplashScene } from '../screens/splash/SplashScene';
import { WelcomeScene } from '../screens/welcome/WelcomeScene';

const { screens } = AppConstants;

// The splash, login and welcome screens come with the first script; the rest, with the rich
// text parser, the dialogs and the recorder they bring, are loaded once the login or the
// welcome screen is drawn, or the splash with a stored sign-in: every way to the main screen
// passes one of them.
const afterSignIn = lazyScreens(
  // with the drawings of their icons, so that none is drawn empty
  () =>
    Promise.all([import('../screens/afterSignIn'), loadIconDrawings()]).then(([module]) => module.screensAfterSignIn),
  ['MainScene', 'DrawerScene', 'IssueScene', 'CreateCommentScene', 'InitiatorScreen', 'SynchronizeScreen'],
);

function useSignedIn(): boolean {
  const token = useSelector(getToken);
  return token !== null && token !== undefined;
}

/** The component of every registered screen. */
export const screenComponents: ScreenComponents = {
  // the rest of the workflows, then the screens after the sign-in, once the login screen is drawn
  [screens.LOGIN_SCREEN]: startingLateWorkflowsAfter(afterSignIn.preloadingAfter(LoginScene)),
  // with a stored sign-in the main screen follows the splash, whose waits leave the time to load it
  [screens.SPLASH_SCREEN]: afterSignIn.preloadingAfter(SplashScene, useSignedIn),
  [screens.MAIN_SCENE]: afterSignIn.screens.MainScene,
  [screens.DRAWER_SCREEN]: afterSignIn.screens.DrawerScene,
  [screens.WELCOME_SCREEN]: afterSignIn.preloadingAfter(WelcomeScene),
  [screens.ISSUE_SCREEN]: afterSignIn.screens.IssueScene,
  [screens.CREATE_COMMENT_SCREEN]: afterSignIn.screens.CreateCommentScene,
  [screens.INITIATOR_SCREEN]: afterSignIn.screens.InitiatorScreen,
  [screens.SYNCHRONIZE_SCREEN]: afterSignIn.screens.SynchronizeScreen,
};
