import type { SagaIterator } from 'redux-saga';
import { serverMessage } from '../../api/failure';
import { reportError } from '../error/saga';

/**
 * A failed notification request shows the server's `Message` when the server answered with one;
 * a failure without a reply (no network, a broken reply) shows nothing.
 */
export function* reportServerMessage(failure: unknown): SagaIterator {
  const message = serverMessage(failure);
  if (message) yield* reportError(message);
}
