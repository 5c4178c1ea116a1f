import { CANCEL } from 'redux-saga';
import type { ApiClient } from '../../api/apiClient';
import { ApiFailure } from '../../api/failure';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { Upload } from '../../platform/upload/types';

/*
 * The tabs of the client on one device share one sign-in: the token stored on the device. A tab
 * that signs out removes it and tells the others, but a tab may miss the news (it was frozen in the
 * background, say) or act before it arrives. So before any request that carries a token goes out,
 * the token is looked up on the device: a request whose token is no longer the stored one (signed
 * out, or signed in anew since) is not sent, and its tab ends the session.
 */

export const SESSION_ENDED_ELSEWHERE_MESSAGE = 'Выполнен выход из приложения в другой вкладке';

/** A request held back because its session has ended on this device; nothing was sent. */
export class SessionEndedFailure extends ApiFailure {
  constructor() {
    // refused as the server refuses an expired token: the work it carried stays to be sent later
    super(SESSION_ENDED_ELSEWHERE_MESSAGE, undefined, { kind: 'sessionRefused' });
  }
}

export function isSessionEnded(failure: unknown): failure is SessionEndedFailure {
  return failure instanceof SessionEndedFailure;
}

export interface SessionCheck {
  /** The token stored on the device now; null when none is. */
  storedToken(): Promise<string | null>;
  /** Told each time a request was held back: this tab's session is over. */
  ended(): void;
}

function bearerToken(headers: Record<string, string>): string | undefined {
  const value = headers.Authorization;
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/** Fails with SessionEndedFailure when the request carries a token that is not the stored one. */
async function checkSession(session: SessionCheck, headers: Record<string, string>): Promise<void> {
  const token = bearerToken(headers);
  if (token === undefined) return;
  let stored: string | null;
  try {
    stored = await session.storedToken();
  } catch (failure) {
    // a token that can no longer be decrypted is gone for good; a device that cannot be read
    // leaves the verdict on the session to the server
    if (!isSecureStoreFailure(failure)) return;
    stored = null;
  }
  if (stored === token) return;
  session.ended();
  throw new SessionEndedFailure();
}

/** `api` whose requests go only while their token is the device's. */
export function guardedApi(api: ApiClient, session: SessionCheck): ApiClient {
  return <T>(url: string, request: Parameters<ApiClient>[1]): Promise<T> => {
    // a workflow cancelled during the look aborts the request as it would abort it in flight
    const controller = new AbortController();
    const outer = request.signal;
    const abort = () => controller.abort(outer?.reason);
    if (outer?.aborted) abort();
    else outer?.addEventListener('abort', abort, { once: true });
    const sent = checkSession(session, request.headers)
      .then(() => api<T>(url, { ...request, signal: controller.signal }))
      .finally(() => outer?.removeEventListener('abort', abort));
    return Object.assign(sent, { [CANCEL]: () => controller.abort() });
  };
}

/** `upload` whose uploads go only while their token is the device's. */
export function guardedUpload(upload: Upload, session: SessionCheck): Upload {
  return {
    async upload(request) {
      await checkSession(session, request.headers);
      return upload.upload(request);
    },
  };
}
