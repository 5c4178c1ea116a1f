import { useSelector } from 'react-redux';
import { AppConstants } from '../../core/constants';
import { openDrawer } from '../../core/navigation';
import { getIsOffline } from '../../features/offline/selectors';
import { getProfile } from '../../features/profile/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { NotificationsSetting } from './NotificationsSetting';
import { SetAsideCard } from './SetAsideCard';
import { UserCard } from './UserCard';

const { texts } = AppConstants;

export interface SettingsSceneProps {
  /** The main screen's handle: its header button opens the drawer. */
  navigator: NavigatorHandle;
}

/** The settings scene of the main screen: the signed-in user's own card. */
export function SettingsScene({ navigator }: SettingsSceneProps) {
  const profile = useSelector(getProfile);
  const offline = useSelector(getIsOffline);
  return (
    <UserCard
      person={profile}
      title={texts.SETTINGS}
      offline={offline}
      onHeaderPress={() => openDrawer(navigator)}
      settings={<NotificationsSetting />}
    >
      <SetAsideCard />
    </UserCard>
  );
}
