import type { ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { UserAvatar } from '../../assets';
import { AppText, HeaderBar } from '../../components';
import { AppConstants } from '../../core/constants';
import type { Profile } from '../../features/profile/types';
import { InfoRow } from './InfoRow';

const { colors, sizes, texts, weights } = AppConstants;

/** The person a card shows: the signed-in user's profile, or an issue's initiator. */
export type CardPerson = Pick<
  Profile,
  'FullName' | 'EMail' | 'MobilePhone' | 'WorkPhone' | 'Department' | 'Area' | 'Position' | 'Room'
>;

export interface UserCardProps {
  person: CardPerson | null | undefined;
  title: string;
  offline?: boolean;
  /** The header's left button: the drawer on the settings card, closing the card otherwise. */
  onHeaderPress: () => void;
  /** Shown at the top of the card, over the picture: what the person must not miss. */
  children?: ReactNode;
  /** Shown under the contact details: the settings card's own settings. */
  settings?: ReactNode;
}

interface Row {
  label: string;
  value: string | null | undefined;
  /** The address opened when the value is pressed. */
  href?: string;
}

// react-native-web's Linking takes the browser target as a second argument: "_self" hands a
// "mailto:" or "tel:" address to its handler without opening an empty tab
const openAddress = (address: string) =>
  void (Linking.openURL as (url: string, target?: string) => Promise<unknown>)(address, '_self');

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function rowsOf(person: CardPerson): Row[] {
  const rows: Row[] = [
    { label: texts.E_MAIL, value: person.EMail, href: `mailto:${person.EMail}` },
    { label: texts.MOBILE_PHONE, value: person.MobilePhone, href: `tel:${person.MobilePhone}` },
    { label: texts.WORK_PHONE, value: person.WorkPhone, href: `tel:${person.WorkPhone}` },
    { label: texts.DEPARTMENT, value: person.Department },
    { label: texts.POSITION, value: person.Position?.Name },
    { label: texts.AREA.toUpperCase(), value: person.Area },
    { label: texts.ROOM, value: person.Room },
  ];
  return rows.filter((row) => present(row.value));
}

/** A person's contact card: picture, full name, and a line for each contact detail the person has. */
export function UserCard({ person, title, offline, onHeaderPress, children, settings }: UserCardProps) {
  const shown = person ?? {};
  return (
    <View style={styles.page}>
      <HeaderBar title={title} offline={offline} onPress={onHeaderPress} />
      <ScrollView role="main">
        {children ? <View style={styles.top}>{children}</View> : null}
        <View style={styles.picture}>
          <UserAvatar size={200} />
        </View>
        <View style={styles.details}>
          <AppText size={sizes.DP_20} weight={weights.BOLD} style={styles.name}>
            {shown.FullName ?? ''}
          </AppText>
          {rowsOf(shown).map((row) => (
            <InfoRow
              key={row.label}
              label={row.label}
              value={row.value ?? ''}
              onPress={row.href === undefined ? undefined : () => openAddress(row.href!)}
            />
          ))}
          {settings}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  picture: { alignItems: 'center', marginVertical: 16 },
  details: { padding: 14 },
  top: { paddingHorizontal: 14 },
  name: { marginBottom: 8 },
});
