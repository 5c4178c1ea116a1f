import type { SagaIterator } from 'redux-saga';
import { all, call } from 'redux-saga/effects';
import { TITLES } from '../../core/constants';
import { selectT } from '../../core/effects';
import { closeDrawer, setTitle } from '../../core/navigation';
import { takeLatest } from '../../core/redux';
import { getShownNavigator } from './selectors';
import { NAVIGATE, type navigate } from './types';

/** The reducer has already set `currentScene`; the handle gets the scene's title and the drawer closes. */
export function* chooseScene(action: ReturnType<typeof navigate>): SagaIterator {
  // Without a handle yet (no screen shown) the step fails; the registration logs it and lives on.
  const navigator = yield* selectT(getShownNavigator);
  yield call(setTitle, navigator, TITLES[action.payload]);
  yield call(closeDrawer, navigator);
}

export function* navigatorSaga(): SagaIterator {
  yield all([takeLatest(NAVIGATE, chooseScene)]);
}
