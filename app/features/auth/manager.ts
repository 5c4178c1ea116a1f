import type { PostForm } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';

/** A sign-in reply that is not a token: not JSON, or JSON without `access_token` (a refusal). */
export class SigninFailure extends Error {
  override readonly name = 'SigninFailure';
}

/** The password-grant form: each name and value percent-encoded as a URI component, in this order. */
export function signinBody(userName: string, password: string): string {
  return [
    ['userName', userName],
    ['password', password],
    ['grant_type', 'password'],
  ]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Signs in with a password grant and completes with the access token. Whatever the status, the
 * reply must be JSON with a text `access_token`. Neither the password nor the reply goes into
 * the failure: a refusal's text is the server's, and the caller shows its own. `signal` aborts
 * the request (a failure without an answer).
 */
async function signin(
  postForm: PostForm,
  url: string,
  userName: string,
  password: string,
  signal?: AbortSignal,
): Promise<string> {
  const text = await postForm(endpointUrl(url, ApiEndpoints.SIGNIN), signinBody(userName, password), { signal });
  let reply: unknown;
  try {
    reply = JSON.parse(text) as unknown;
  } catch {
    throw new SigninFailure('the sign-in reply is not JSON');
  }
  const token =
    typeof reply === 'object' && reply !== null ? (reply as { access_token?: unknown }).access_token : undefined;
  if (typeof token !== 'string' || token === '') throw new SigninFailure('the sign-in reply holds no access token');
  return token;
}

export const authManager = { signin };
