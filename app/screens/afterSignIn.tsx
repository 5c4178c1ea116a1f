import { HeaderBannerContext } from '../components/HeaderBar';
import type { ScreenComponent, ScreenProps } from '../platform/navigation/types';
import { CreateCommentScene } from './comment/CreateCommentScene';
import { DrawerScene } from './drawer/DrawerScene';
import { IssueScene } from './issue/IssueScene';
import { MainScene } from './main/MainScene';
import { OfflineBanner } from './offline/OfflineBanner';
import { SynchronizeScreen } from './offline/SynchronizeScreen';
import { InitiatorScreen } from './user/InitiatorScreen';

// The screens reached only after the sign-in: loaded as a script of their own (see ./index.ts).

/** The screen with the offline banner over its header bars: only these screens have header bars. */
function withOfflineBanner(Screen: ScreenComponent): ScreenComponent {
  function WithOfflineBanner(props: ScreenProps) {
    return (
      <HeaderBannerContext.Provider value={OfflineBanner}>
        <Screen {...props} />
      </HeaderBannerContext.Provider>
    );
  }
  WithOfflineBanner.displayName = `WithOfflineBanner(${Screen.displayName ?? Screen.name})`;
  return WithOfflineBanner;
}

export const screensAfterSignIn = {
  MainScene: withOfflineBanner(MainScene),
  DrawerScene: withOfflineBanner(DrawerScene),
  IssueScene: withOfflineBanner(IssueScene),
  CreateCommentScene: withOfflineBanner(CreateCommentScene),
  InitiatorScreen: withOfflineBanner(InitiatorScreen),
  SynchronizeScreen: withOfflineBanner(SynchronizeScreen),
};
