import type { ApiClient, PostForm } from '../api/apiClient';
import type { Platform } from '../platform/types';
import type { Upload } from '../platform/upload/types';
import { createAuthRepository, type AuthRepository } from '../storage/authRepository';
import { createFreshCopies, type FreshCopies } from '../storage/freshCopies';
import type { SagaContextEntries } from '../core/effects';

declare module '../core/effects' {
  /**
   * What every workflow finds in the runner's context (`contextT(name)`): the platform itself and
   * the clients built once per Store over its services.
   */
  interface SagaContextEntries {
    platform: Platform;
    /** JSON requests to the issue server. */
    api: ApiClient;
    /** The form-encoded sign-in request. */
    postForm: PostForm;
    /** JSON requests of a sign-in under way, with its token before it is stored (`api` waits for that). */
    signinApi: ApiClient;
    /** The multipart upload of attachments. */
    upload: Upload;
    /** The only way to the device key-value store. */
    authRepository: AuthRepository;
    /** What this session knows about how up to date the device copies of issues are. */
    freshCopies: FreshCopies;
  }
}

export type SagaContext = SagaContextEntries;

/** The clients of the issue server: only the later workflows talk to it, and they bring them (./lateWorkflows). */
export type ServerClients = Pick<SagaContext, 'api' | 'postForm' | 'signinApi' | 'upload'>;

/** The context of the first workflows, which read the device only; the server clients join it with the rest. */
export function createSagaContext(
  platform: Platform,
): Omit<SagaContext, keyof ServerClients | 'offlineSession'> &
  Partial<Pick<SagaContext, keyof ServerClients | 'offlineSession'>> {
  return {
    platform,
    authRepository: createAuthRepository({ keyValueStore: platform.keyValueStore, secureStore: platform.secureStore }),
    freshCopies: createFreshCopies(),
  };
}
