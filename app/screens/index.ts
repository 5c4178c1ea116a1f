import { AppConstants } from '../core/constants';
import { lazyScreens } from '../core/lazyScreen';
import type { ScreenComponents } from '../core/screens';
import { LoginScene } from './login/LoginScene';
import { SplashScene } from './splash/SplashScene';
import { WelcomeScene } from './welcome/WelcomeScene';

export { OfflineBanner } from './offline/OfflineBanner';

const { screens } = AppConstants;

// The splash, login and welcome screens come with the first script; the rest, with the rich
// text parser, the dialogs and the recorder they bring, are loaded once the login or the
// welcome screen is drawn: every way to the main screen passes one of them.
const afterSignIn = lazyScreens(
  () => import('./afterSignIn').then((module) => module.screensAfterSignIn),
  ['MainScene', 'DrawerScene', 'IssueScene', 'CreateCommentScene', 'InitiatorScreen', 'SynchronizeScreen'],
);

/** The component of every registered screen. */
export const screenComponents: ScreenComponents = {
  [screens.LOGIN_SCREEN]: afterSignIn.preloadingAfter(LoginScene),
  [screens.SPLASH_SCREEN]: SplashScene,
  [screens.MAIN_SCENE]: afterSignIn.screens.MainScene,
  [screens.DRAWER_SCREEN]: afterSignIn.screens.DrawerScene,
  [screens.WELCOME_SCREEN]: afterSignIn.preloadingAfter(WelcomeScene),
  [screens.ISSUE_SCREEN]: afterSignIn.screens.IssueScene,
  [screens.CREATE_COMMENT_SCREEN]: afterSignIn.screens.CreateCommentScene,
  [screens.INITIATOR_SCREEN]: afterSignIn.screens.InitiatorScreen,
  [screens.SYNCHRONIZE_SCREEN]: afterSignIn.screens.SynchronizeScreen,
};
