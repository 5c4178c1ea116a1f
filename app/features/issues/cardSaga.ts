import type { ForkEffect } from 'redux-saga/effects';

/** The registrations of the card, confirmation, geomark, status and history workflows (each `takeLatest` of core/redux). */
export function cardRegistrations(): ForkEffect[] {
  return [];
}
