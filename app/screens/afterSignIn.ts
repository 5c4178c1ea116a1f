import { CreateCommentScene } from './comment/CreateCommentScene';
import { DrawerScene } from './drawer/DrawerScene';
import { IssueScene } from './issue/IssueScene';
import { MainScene } from './main/MainScene';
import { SynchronizeScreen } from './offline/SynchronizeScreen';
import { InitiatorScreen } from './user/InitiatorScreen';

// The screens reached only after the sign-in: loaded as a script of their own (see ./index.ts).

export const screensAfterSignIn = {
  MainScene,
  DrawerScene,
  IssueScene,
  CreateCommentScene,
  InitiatorScreen,
  SynchronizeScreen,
};
