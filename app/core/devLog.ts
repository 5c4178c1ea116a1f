/**
 * The development log: for developers only, nothing of it reaches the user. A production build
 * prints nothing at all (the bundler replaces the flag, so the body goes with it); callers still
 * never hand it a token, a password or a push token.
 */
export function devLog(message: string, detail?: unknown): void {
  if (!import.meta.env?.DEV) return;
  if (detail === undefined) console.warn(`[Kelvana] ${message}`);
  else console.warn(`[Kelvana] ${message}`, detail);
}
