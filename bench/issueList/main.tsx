import { createRoot, type Root } from 'react-dom/client';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { PlatformContext } from '../../app/core/platformContext';
import { createAppStore } from '../../app/start/store';
import type { IssueListItem } from '../../app/features/issues';
import type { NavigatorHandle } from '../../app/platform/navigation/types';
import { IssuesScene } from '../../app/screens/issues/IssuesScene';

// The main screen's issues list alone, over a Store that holds the given issues, for
// bench/issueList.bench.ts: how long the list takes to be drawn, and the frames it drops while
// it is scrolled; beside it a bare react-native-web list of the same issues (code, summary, area,
// due date as they come, no Store). No part of the product's bundle.

export interface ScrollFrames {
  /** Intervals between consecutive frames, in ms. */
  intervals: number[];
  durationMs: number;
}

const noop = () => undefined;
const handle: NavigatorHandle = {
  id: 'bench',
  screenId: 'Kelvana.MainScene',
  resetTo: noop,
  push: noop,
  popToRoot: noop,
  showModal: noop,
  dismissModal: noop,
  dismissAllModals: noop,
  setTitle: noop,
  openDrawer: noop,
  closeDrawer: noop,
  toggleDrawer: noop,
  setDrawerEnabled: noop,
  showSnackbar: noop,
  onAppear: () => noop,
  onDisappear: () => noop,
  onBackPress: () => noop,
};

const container = document.getElementById('root')!;
let root: Root | null = null;

// The time a frame's callback actually ran: headless Chromium hands rAF evenly spaced frame
// times even while the page is busy, so those would never show a dropped frame.
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
/** Resolves after the frame being prepared has been drawn. */
const afterFrame = () => nextFrame().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const rows = () => container.querySelectorAll('[aria-label="Список задач"] [role="button"]').length;

const bareStyles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 0.5 },
  main: { flex: 1 },
  key: { fontWeight: 'bold' },
  side: { alignItems: 'flex-end', marginLeft: 8 },
});

/** The reference server's entries: their texts are texts. */
type ServerTexts = Record<'FullKey' | 'Summary' | 'AreaShortName' | 'AreaName' | 'DueDate', string | undefined>;

function BareRow({ issue: entry }: { issue: IssueListItem }) {
  const issue = entry as IssueListItem & ServerTexts;
  return (
    <Pressable accessibilityRole="button" style={bareStyles.row}>
      <View style={bareStyles.main}>
        <Text style={bareStyles.key}>{issue.FullKey}</Text>
        <Text>{issue.Summary}</Text>
      </View>
      <View style={bareStyles.side}>
        <Text>{issue.AreaShortName ?? issue.AreaName}</Text>
        <Text>{issue.DueDate}</Text>
      </View>
    </Pressable>
  );
}

function BareList({ issues }: { issues: IssueListItem[] }) {
  return (
    <FlatList
      accessibilityLabel="Список задач"
      style={bareStyles.list}
      data={issues}
      keyExtractor={(issue) => String(issue.Id)}
      renderItem={({ item }) => <BareRow issue={item} />}
      initialNumToRender={15}
      windowSize={9}
    />
  );
}

/** Draws the list of `issues` (the client's, or the bare one) and resolves to the ms until its first frame with rows was drawn. */
async function draw(issues: IssueListItem[], bare = false): Promise<number> {
  root?.unmount();
  await afterFrame();
  const store = createAppStore({
    platform: createMemoryPlatform(),
    preloadedState: { issues: { allIssues: issues, totalIssues: issues.length } },
  });
  const started = performance.now();
  root = createRoot(container);
  root.render(
    bare ? (
      <BareList issues={issues} />
    ) : (
      <PlatformContext.Provider value={store.platform}>
        <Provider store={store}>
          <IssuesScene navigator={handle} shown={false} />
        </Provider>
      </PlatformContext.Provider>
    ),
  );
  while (rows() === 0) await nextFrame();
  await afterFrame();
  return performance.now() - started;
}

/** Frames while nothing happens, for as long as `ms`. */
async function idle(ms: number): Promise<ScrollFrames> {
  const stamps = [await nextFrame()];
  while (stamps[stamps.length - 1] - stamps[0] < ms) stamps.push(await nextFrame());
  return {
    intervals: stamps.slice(1).map((stamp, i) => stamp - stamps[i]),
    durationMs: stamps[stamps.length - 1] - stamps[0],
  };
}

/** Scrolls the drawn list down by `distance` px at `speed` px/s, the position set from each frame's time. */
async function scroll(speed: number, distance: number): Promise<ScrollFrames> {
  const scroller = container.querySelector<HTMLElement>('[aria-label="Список задач"]')!;
  scroller.scrollTop = 0;
  await afterFrame();
  const stamps = [await nextFrame()];
  for (;;) {
    const stamp = await nextFrame();
    stamps.push(stamp);
    const target = Math.min(distance, (speed * (stamp - stamps[0])) / 1000);
    scroller.scrollTop = target;
    if (target >= distance && scroller.scrollTop >= distance - 1) break;
    // the list grows as its rows are drawn and measured: the bottom moves while it scrolls
    if (stamp - stamps[0] > 60_000) throw new Error(`the list never reached ${distance} px`);
  }
  return {
    intervals: stamps.slice(1).map((stamp, i) => stamp - stamps[i]),
    durationMs: stamps[stamps.length - 1] - stamps[0],
  };
}

/** Resolves once the list has not changed for `quietMs`, and a frame after that has been drawn. */
function settled(list: HTMLElement, quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    const watcher = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    watcher.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    function done() {
      watcher.disconnect();
      void afterFrame().then(resolve);
    }
  });
}

/**
 * Moves the drawn list down a screen at a time, `count` times, each time waiting until it has
 * drawn the rows that came into view (and those it draws ahead) and stands still; resolves to the
 * px moved. The main thread's time over it is the work a screen of new rows costs, whatever the
 * CPU's speed: no frame is due while the list catches up.
 */
async function screens(count: number): Promise<number> {
  const scroller = container.querySelector<HTMLElement>('[aria-label="Список задач"]')!;
  scroller.scrollTop = 0;
  await settled(scroller, 300);
  const start = scroller.scrollTop;
  for (let step = 0; step < count; step += 1) {
    scroller.scrollTop += scroller.clientHeight;
    await settled(scroller, 300);
  }
  return scroller.scrollTop - start;
}

Object.assign(globalThis, { issueListBench: { draw, idle, scroll, screens } });
