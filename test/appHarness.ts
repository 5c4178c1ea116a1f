import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import type { AnyAction } from '../app/core/redux';
import {
  createAppStore,
  createStagedStore,
  type AppStore,
  type LateWorkflowsSource,
  type PreloadedState,
} from '../app/start/store';
import { recordActions } from './storeProbes';

export interface TestApp {
  store: AppStore;
  platform: MemoryPlatform;
  /** Every action dispatched from the moment the app was built, in order. */
  actions: AnyAction[];
  /** The types of `actions`, for order assertions. */
  types(): string[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Services to use instead of fresh memory ones (pass an earlier app's stores to reopen its device data). */
  platform?: Partial<MemoryPlatform>;
  preloadedState?: PreloadedState;
  /** Where the later workflows come from (default: they run from the Store's creation). */
  lateWorkflows?: LateWorkflowsSource;
}

/** A real Store over a memory platform, as every workflow test builds it. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform(options.platform);
  const storeOptions = { platform, preloadedState: options.preloadedState };
  const store = options.lateWorkflows
    ? createStagedStore(storeOptions, options.lateWorkflows)
    : createAppStore(storeOptions);
  const actions = recordActions(store);
  return {
    store,
    platform,
    actions,
    types: () => actions.map((action) => action.type),
    close: () => store.close(),
  };
}
