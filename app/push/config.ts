/**
 * The push service's application identifier, a 36-character UUID fixed at build time:
 * `VITE_PUSH_APP_ID=<uuid> npm run build`. Without it the build uses the development
 * application's identifier below. Read with `?.` because Node runs this module without Vite.
 */
export const DEFAULT_PUSH_APP_ID = 'b6f1c0de-4e2a-4c7b-9a53-2d8e61f0a4c9';

export const PUSH_APP_ID: string = import.meta.env?.VITE_PUSH_APP_ID || DEFAULT_PUSH_APP_ID;
