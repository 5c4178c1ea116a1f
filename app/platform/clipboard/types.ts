/** The device clipboard for plain text. */
export interface Clipboard {
  /** Rejects when the device refuses (the browser without permission or focus). */
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}
