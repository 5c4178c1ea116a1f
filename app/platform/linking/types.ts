/** The schemes the client hands to the device: the mail program and the phone dialler. */
export type ExternalScheme = 'mailto:' | 'tel:';

/** Opens an address in the program the device has for it, and tells the address the client was opened at. */
export interface Linking {
  /** Rejects, without opening anything, for an address that is not "mailto:" or "tel:". */
  openURL(url: string): Promise<void>;
  /**
   * The issue whose address ("<start address>issues/<Id>") the client was opened at, once: the
   * first call answers it and puts the address back to the client's start address, so that the
   * browser's back button leaves the issue for the list; every later call, and a start at any
   * other address, answers null.
   */
  takeLinkedIssue(): number | null;
}

/** The address of an issue within the client, under its start address `base` ("/"). */
export function issueLink(id: number, base = '/'): string {
  return `${base}issues/${id}`;
}

/** The issue an address path names ("/issues/15" under "/"), or null: only a positive whole number is an issue. */
export function linkedIssueId(pathname: string, base = '/'): number | null {
  if (!pathname.startsWith(base)) return null;
  const match = /^issues\/(\d{1,15})\/?$/.exec(pathname.slice(base.length));
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Whether the address is one the client may hand to the device. */
export function isExternalAddress(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return (lower.startsWith('mailto:') || lower.startsWith('tel:')) && lower.length > lower.indexOf(':') + 1;
}
