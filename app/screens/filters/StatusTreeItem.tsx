import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { AppText, Icon } from '../../components';
import { AppConstants } from '../../core/constants';
import type { FilterItem } from '../../features/issues';
import { filterLabel, NO_LABEL_TEXT } from '../../features/issues/list/filterRules';
import { CheckBox, type CheckMark } from './CheckBox';

const { colors } = AppConstants;

// the group of issues without a status has no states to show
const NO_STATUS_GROUP = '[Не указано]';
// a row opened this far down the screen is scrolled up so that its states can be seen
const LOW_ON_SCREEN = 400;

export interface StatusTreeItemProps {
  group: FilterItem;
  index: number;
  onToggleItem: (id: number) => void;
  onToggleGroup: (mark: boolean, index: number) => void;
  onToggleState: (groupId: number, value: string) => void;
  /** Scrolls the list so that the row at `index` stands at its top. */
  onScrollToRow: (index: number) => void;
  /** The boxes are left out while the category panel covers the list. */
  showBoxes?: boolean;
}

/** The group's box: a full tick with every state marked, a minus with some, none otherwise. */
export function groupMark(group: FilterItem): CheckMark {
  const states = group.Childs ?? [];
  const marked = states.filter((state) => state.Checked).length;
  if (!group.selected || (states.length > 0 && marked === 0)) return false;
  return marked === states.length ? true : 'mixed';
}

const markIcons = { true: 'checkbox-checked', mixed: 'checkbox-partial', false: 'checkbox-blank' } as const;

/** One status group of the filter sheet with its states, which open under it. */
export function StatusTreeItem({
  group,
  index,
  onToggleItem,
  onToggleGroup,
  onToggleState,
  onScrollToRow,
  showBoxes = true,
}: StatusTreeItemProps) {
  const [open, setOpen] = useState(false);
  const latest = useRef({ group, open });
  useEffect(() => {
    latest.current = { group, open };
  });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };
  useEffect(() => {
    // a group that comes in chosen shows its states
    later(100, () => setOpen(latest.current.group.selected));
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const states = group.Childs ?? [];
  const label = filterLabel(group) ?? NO_LABEL_TEXT;
  const mark = groupMark(group);
  const lowTap = (event: GestureResponderEvent) => (event.nativeEvent?.pageY ?? 0) > LOW_ON_SCREEN;

  const pressRow = (event: GestureResponderEvent) => {
    if (states.length === 0) {
      onToggleItem(group.Id);
      return;
    }
    const opening = !open;
    setOpen(opening);
    if (opening && lowTap(event)) later(200, () => onScrollToRow(index));
  };

  const pressBox = (event: GestureResponderEvent) => {
    if (states.length === 0) {
      onToggleItem(group.Id);
      return;
    }
    const wasOpen = open;
    if (!group.selected && !open) setOpen(true);
    onToggleGroup(!states.some((state) => state.Checked), index);
    const low = lowTap(event);
    later(100, () => {
      if (low && !wasOpen) later(200, () => onScrollToRow(index));
    });
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          role="checkbox"
          accessibilityLabel={label}
          accessibilityState={{ checked: mark }}
          onPress={pressBox}
          style={[styles.box, showBoxes ? null : styles.hidden]}
        >
          <Icon
            name={markIcons[String(mark) as keyof typeof markIcons]}
            color={mark ? colors.LIGHT_BLUE : colors.GRAY}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            states.length ? `${label}: ${open ? 'скрыть состояния' : 'показать состояния'}` : undefined
          }
          accessibilityState={states.length ? { expanded: open } : undefined}
          onPress={pressRow}
          style={styles.name}
        >
          <AppText style={styles.label}>{label}</AppText>
          {label === NO_STATUS_GROUP ? null : <Icon name={open ? 'chevron-up' : 'chevron-down'} color={colors.GRAY} />}
        </Pressable>
      </View>
      {open
        ? states.map((state) => (
            <View key={state.Value} style={styles.state}>
              <CheckBox
                label={state.Text}
                checked={state.Checked}
                showBox={showBoxes}
                onPress={() => onToggleState(group.Id, state.Value)}
              />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // 48 px to the finger, the box drawn in its middle
  box: { minWidth: 48, minHeight: 48, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  name: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  label: { flexShrink: 1 },
  // the states stand in under their group; less so on a narrow (zoomed) screen
  state: { paddingLeft: '8%' },
});
