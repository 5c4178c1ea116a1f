/**
 * Text the user typed and has not sent yet, kept for this very tab across a reload into a new
 * build. It may hold a password, so it is kept encrypted, and only until the tab starts again.
 */
export interface DraftKeeper {
  /** Keeps `text` for the next start of this tab, in place of what was kept before. */
  keep(text: string): Promise<void>;
  /** What was kept for this tab, removed from the device as it is read; null when nothing was. */
  take(): Promise<string | null>;
}
