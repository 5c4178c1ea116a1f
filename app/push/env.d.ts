/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The push service's application identifier (a UUID); see `PUSH_APP_ID`. */
  readonly VITE_PUSH_APP_ID?: string;
}
