import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { PlatformContext } from '../../app/core/platformContext';
import { createAppStore } from '../../app/core/store';
import type { IssueListItem } from '../../app/features/issues';
import type { NavigatorHandle } from '../../app/platform/navigation/types';
import { IssuesScene } from '../../app/screens/issues/IssuesScene';

// The main screen's issues list alone, over a Store that holds the given issues, for
// bench/issueList.bench.ts: how long the list takes to be drawn, and the frames it drops while
// it is scrolled from the first issue to the last. No part of the product's bundle.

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

/** Draws the list of `issues` and resolves to the ms until its first frame with rows was drawn. */
async function draw(issues: IssueListItem[]): Promise<number> {
  root?.unmount();
  await afterFrame();
  const store = createAppStore({
    platform: createMemoryPlatform(),
    preloadedState: { issues: { allIssues: issues, totalIssues: issues.length } },
  });
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <PlatformContext.Provider value={store.platform}>
      <Provider store={store}>
        <IssuesScene navigator={handle} shown={false} />
      </Provider>
    </PlatformContext.Provider>,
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

/** Scrolls the drawn list from top to bottom at `speed` px/s, position set from the frame's time. */
async function scroll(speed: number, lastKey: string): Promise<ScrollFrames> {
  const scroller = container.querySelector<HTMLElement>('[aria-label="Список задач"]')!;
  scroller.scrollTop = 0;
  await afterFrame();
  const stamps = [await nextFrame()];
  for (;;) {
    const stamp = await nextFrame();
    stamps.push(stamp);
    // the list's height grows as rows are measured: the target is read again every frame
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = Math.min(bottom, (speed * (stamp - stamps[0])) / 1000);
    if (scroller.scrollTop >= bottom - 1 && scroller.textContent?.includes(lastKey)) break;
    if (stamp - stamps[0] > 120_000) throw new Error('the list never reached its last issue');
  }
  return {
    intervals: stamps.slice(1).map((stamp, i) => stamp - stamps[i]),
    durationMs: stamps[stamps.length - 1] - stamps[0],
  };
}

Object.assign(globalThis, { issueListBench: { draw, idle, scroll } });
