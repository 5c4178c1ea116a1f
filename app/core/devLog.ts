/** The development log: for developers only, nothing of it reaches the user. */
export function devLog(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(`[Kelvana] ${message}`);
  else console.warn(`[Kelvana] ${message}`, detail);
}
