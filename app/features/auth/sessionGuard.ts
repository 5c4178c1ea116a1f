import { CANCEL } from 'redux-saga';
import type { ApiClient } from '../../api/apiClient';
import { ApiFailure } from '../../api/failure';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { TabChannel } from '../../platform/tabs/types';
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

/**
 * The session of one run that sends a long row of requests while holding the synchronisation lock
 * (the replay of the queue): the stored token is looked up once, at its start, and not before
 * every request: its first request looks, as every request elsewhere does. From then on its requests go while no other tab has said it signed out and the
 * reads of the device the run makes meanwhile (`seen`, one with each record's take-out, while
 * the request of the next is on its way) still found the stored sign-in it started with. A tab that
 * hears no message still stops at the latest with the record after the one on its way when the
 * sign-in went.
 */
export interface RunSession {
  /** `api` and `upload` whose requests go only while the run's session holds. */
  api: ApiClient;
  upload: Upload;
  /** Whether the run's session is over (another tab signed out, or the device's sign-in changed). */
  readonly over: boolean;
  /**
   * The stored sign-in as a read of the device the run made found it (the stored token's text): its
   * first text is checked as a request checks the token (see checkSession), and any other after it,
   * or none, ends the session.
   */
  seen(storedText: string | null): void;
  /** Stops listening to the other tabs. */
  close(): void;
}

export interface RunSessionOptions {
  /** The token the run's requests carry. */
  token: string;
  /** Tells whether the stored token is still the run's, as SessionCheck does for every request. */
  session: Pick<SessionCheck, 'storedToken'>;
  /** The other tabs: a sign-out there is heard at once. */
  tabs: TabChannel;
}

/** The session of a run; its first request is checked against the device as any request is. */
export function runSession(api: ApiClient, upload: Upload, options: RunSessionOptions): RunSession {
  let over = false;
  let lookedOnce = false;
  let firstText: string | null | undefined;
  const unsubscribe = options.tabs.subscribe((message) => {
    if (message.kind === 'signout') over = true;
  });
  const session: SessionCheck = { storedToken: options.session.storedToken, ended: () => (over = true) };
  const onDevice = guardedApi(api, session);
  const uploadOnDevice = guardedUpload(upload, session);
  /** Whether this request is the run's first: it looks at the device before it goes. */
  const first = () => !lookedOnce && (lookedOnce = true);
  return {
    api: <T>(url: string, request: Parameters<ApiClient>[1]): Promise<T> => {
      if (over) return Promise.reject(new SessionEndedFailure());
      return first() ? onDevice<T>(url, request) : api<T>(url, request);
    },
    upload: {
      async upload(request) {
        if (over) throw new SessionEndedFailure();
        return first() ? uploadOnDevice.upload(request) : upload.upload(request);
      },
    },
    get over() {
      return over;
    },
    seen(storedText) {
      if (storedText === null) over = true;
      if (firstText === undefined) {
        firstText = storedText;
        // held back: the session is over (see `ended`)
        checkSession(session, bearer(options.token)).catch(() => {});
      } else if (storedText !== firstText) over = true;
    },
    close: unsubscribe,
  };
}

const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });
