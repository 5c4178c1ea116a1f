import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Loader } from '../../components';

// how far the finger must pull (after damping) before letting go refreshes
export const PULL_TO_REFRESH_DISTANCE = 60;
const MAX_PULL = 90;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Off: the list neither shows a pull nor refreshes (offline mode). */
  enabled: boolean;
  /** Whether the list is at its top, so that a pull down means refresh and not scroll. */
  atTop: () => boolean;
  onRefresh: () => void;
  children: ReactNode;
}

const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

/**
 * Pull to refresh for a list in the browser, where the list has no native refresh control: a
 * pull down from the top of the list shows the loading picture, and letting go far enough down
 * refreshes.
 */
export function PullToRefresh({ enabled, atTop, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const latestPull = useRef(0);
  const setBoth = (value: number) => {
    latestPull.current = value;
    setPull(value);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = enabled && atTop() ? touchY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (start.current === null) return;
    const distance = (touchY(event) - start.current) * DAMPING;
    setBoth(Math.max(0, Math.min(MAX_PULL, distance)));
  };
  const onTouchEnd = () => {
    const pulled = latestPull.current;
    start.current = null;
    setBoth(0);
    if (enabled && pulled >= PULL_TO_REFRESH_DISTANCE) onRefresh();
  };

  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pull > 0 ? (
        <View style={[styles.indicator, { height: pull, opacity: Math.min(1, pull / PULL_TO_REFRESH_DISTANCE) }]}>
          <Loader size={30} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
