import { AppConstants } from '../core/constants';
import type { ScreenComponents } from '../core/screens';
import { CreateCommentScene } from './comment/CreateCommentScene';
import { DrawerScene } from './drawer/DrawerScene';
import { IssueScene } from './issue/IssueScene';
import { LoginScene } from './login/LoginScene';
import { MainScene } from './main/MainScene';
import { SynchronizeScreen } from './offline/SynchronizeScreen';
import { SplashScene } from './splash/SplashScene';
import { InitiatorScreen } from './user/InitiatorScreen';
import { WelcomeScene } from './welcome/WelcomeScene';

export { OfflineBanner } from './offline/OfflineBanner';

const { screens } = AppConstants;

/** The component of every registered screen. */
export const screenComponents: ScreenComponents = {
  [screens.LOGIN_SCREEN]: LoginScene,
  [screens.SPLASH_SCREEN]: SplashScene,
  [screens.MAIN_SCENE]: MainScene,
  [screens.DRAWER_SCREEN]: DrawerScene,
  [screens.WELCOME_SCREEN]: WelcomeScene,
  [screens.ISSUE_SCREEN]: IssueScene,
  [screens.CREATE_COMMENT_SCREEN]: CreateCommentScene,
  [screens.INITIATOR_SCREEN]: InitiatorScreen,
  [screens.SYNCHRONIZE_SCREEN]: SynchronizeScreen,
};
