import type { SagaIterator } from 'redux-saga';
import { all, call, select } from 'redux-saga/effects';
import { TITLES } from '../../core/constants';
import { closeDrawer, setTitle } from '../../core/navigation';
import { takeLatest } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { getNavigator } from './selectors';
import { NAVIGATE, type navigate } from './types';

/** The reducer has already set `currentScene`; the handle gets the scene's title and the drawer closes. */
export function* chooseScene(action: ReturnType<typeof navigate>): SagaIterator {
  // Without a handle yet (no screen shown) the step fails; the registration logs it and lives on.
  const navigator: NavigatorHandle = yield select(getNavigator);
  yield call(setTitle, navigator, TITLES[action.payload]);
  yield call(closeDrawer, navigator);
}

export function* navigatorSaga(): SagaIterator {
  yield all([takeLatest(NAVIGATE, chooseScene)]);
}
