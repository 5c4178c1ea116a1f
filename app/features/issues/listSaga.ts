import type { ForkEffect } from 'redux-saga/effects';

/** The registrations of the list, search, sort and filter workflows (each `takeLatest` of core/redux). */
export function listRegistrations(): ForkEffect[] {
  return [];
}
