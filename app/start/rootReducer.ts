/*
 * Joins the features' reducers into the single reducer of the Store, where each key of `slices` is
 * also the key of its part of the state. The `satisfies` clause makes the compiler refuse a slice
 * that is missing or whose reducer holds another state.
 */
import { combineReducers, type Reducer } from 'redux';
import attachments from '../features/attachments/reducer';
import auth from '../features/auth/reducer';
import comments from '../features/comments/reducer';
import error from '../features/error/reducer';
import internet from '../features/internet/reducer';
import issues from '../features/issues/reducer';
import navigator from '../features/navigator/reducer';
import notifications from '../features/notifications/reducer';
import offline from '../features/offline/reducer';
import profile from '../features/profile/reducer';
import form from '../core/form';
import type { AnyAction } from '../core/redux';
import type { RootState } from '../core/rootState';

/** Every slice of the state; checked against the state each feature registers (../core/rootState). */
const slices = {
  auth,
  form,
  error,
  issues,
  profile,
  offline,
  internet,
  comments,
  navigator,
  attachments,
  notifications,
} satisfies { [Slice in keyof RootState]: Reducer<RootState[Slice], AnyAction> };

/**
 * Every action reaches every slice, so a reducer has to return its previous state for an action it
 * does not know, and never undefined, which `combineReducers` answers with an error.
 */
export const rootReducer: Reducer<RootState, AnyAction> = combineReducers(slices);
