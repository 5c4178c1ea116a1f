import { AppConstants } from '../../core/constants';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { UserCard, type CardPerson } from './UserCard';

const { texts } = AppConstants;

/** What the issue screen hands the initiator's card. */
export interface InitiatorValues {
  profile?: CardPerson | null;
  title?: string;
  offline?: boolean;
}

/** The card of an issue's initiator, shown modally over the issue screen; its back arrow closes it. */
export function InitiatorScreen({ navigator, values }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  const { profile, title = texts.REPORTER, offline = false } = values as InitiatorValues;
  return <UserCard person={profile} title={title} offline={offline} onHeaderPress={() => navigator.dismissModal()} />;
}
