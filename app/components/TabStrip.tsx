import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { useReducedMotion } from '../platform/navigation/hostContext';
import { transition } from '../platform/navigation/motion';
import { Icon, type IconName } from './Icon';

const { colors } = AppConstants;

export interface TabStripTab {
  key: string;
  icon: IconName;
  /** What the tab shows, in Russian ("Комментарии"): its only name for screen readers. */
  accessibilityLabel: string;
  /** Written after the icon, for example a count. */
  badge?: string;
  /**
   * Acts at once when pressed (takes a photo) and shows nothing of its own: a button in the strip,
   * not a tab, and never the current one.
   */
  action?: boolean;
}

export interface TabStripProps {
  tabs: readonly TabStripTab[];
  /** The current tab. */
  index: number;
  /**
   * Receives the position in the tabs array, not the key, and also runs for a press on the tab
   * already current.
   */
  onTabPress: (index: number) => void;
  backgroundColor?: string;
  /**
   * Colours the badge text too, but not the underline, which stays white.
   */
  iconColor?: string;
  iconSize?: number;
}

/** Tabs of equal width with icons, and an underline that moves under the current one. */
export function TabStrip({
  tabs,
  index,
  onTabPress,
  backgroundColor = colors.LIGHT_BLUE,
  iconColor = colors.WHITE,
  iconSize = 24,
}: TabStripProps) {
  const still = useReducedMotion();
  const share = 100 / Math.max(1, tabs.length);
  const control = (tab: TabStripTab, at: number) => (
    <Pressable
      key={tab.key}
      role={tab.action ? 'button' : 'tab'}
      aria-selected={tab.action ? undefined : at === index}
      accessibilityLabel={tab.badge ? `${tab.accessibilityLabel}: ${tab.badge}` : tab.accessibilityLabel}
      onPress={() => onTabPress(at)}
      style={styles.tab}
    >
      <Icon name={tab.icon} size={iconSize} color={iconColor} />
      {tab.badge ? <Text style={[styles.badge, { color: iconColor }]}>{tab.badge}</Text> : null}
    </Pressable>
  );
  // the tabs side by side make one tab list; a button between them stands outside it
  const groups: { tabs: boolean; items: [TabStripTab, number][] }[] = [];
  tabs.forEach((tab, at) => {
    const last = groups.at(-1);
    if (last && last.tabs === !tab.action) last.items.push([tab, at]);
    else groups.push({ tabs: !tab.action, items: [[tab, at]] });
  });
  return (
    <View style={[styles.strip, { backgroundColor }]}>
      {groups.map((group) =>
        group.tabs ? (
          <View key={group.items[0][0].key} role="tablist" style={[styles.group, { flex: group.items.length }]}>
            {group.items.map(([tab, at]) => control(tab, at))}
          </View>
        ) : (
          group.items.map(([tab, at]) => control(tab, at))
        ),
      )}
      <View
        style={[styles.underline, { width: `${share}%`, left: `${share * index}%` }, transition('left', !still)]}
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', height: 48 },
  group: { flexDirection: 'row', alignSelf: 'stretch' },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  badge: { marginLeft: 4, fontSize: 14, fontWeight: 'bold' },
  underline: { position: 'absolute', bottom: 0, height: 3, backgroundColor: colors.WHITE },
});
