import * as lateWorkflows from './lateWorkflows';
import { createStagedStore, type AppStore, type CreateAppStoreOptions } from './stagedStore';

export {
  createStagedStore,
  firstSagas,
  rootReducer,
  type AppStore,
  type CreateAppStoreOptions,
  type LateWorkflows,
  type LateWorkflowsSource,
  type PreloadedState,
  type RootState,
  type SagaContext,
} from './stagedStore';

/**
 * A Store with every workflow running from its creation: the first ones and the later ones, each
 * in its runner. The process start loads the later ones in a script of their own instead (see
 * ./start); the two behave the same once both run.
 */
export function createAppStore(options: CreateAppStoreOptions): AppStore {
  return createStagedStore(options, { loaded: lateWorkflows });
}
