import { createApiClient, createPostForm, type ApiClient, type PostForm } from '../api/apiClient';
import type { Platform } from '../platform/types';
import { createAuthRepository, type AuthRepository } from '../storage/authRepository';

/**
 * What every workflow finds in the runner's context (`getContext(name)`): the platform itself and
 * the clients built once per Store over its services.
 */
export interface SagaContext {
  platform: Platform;
  /** JSON requests to the issue server. */
  api: ApiClient;
  /** The form-encoded sign-in request. */
  postForm: PostForm;
  /** The only way to the device key-value store. */
  authRepository: AuthRepository;
}

export function createSagaContext(platform: Platform): SagaContext {
  return {
    platform,
    api: createApiClient(platform.http),
    postForm: createPostForm(platform.http),
    authRepository: createAuthRepository({ keyValueStore: platform.keyValueStore, secureStore: platform.secureStore }),
  };
}
