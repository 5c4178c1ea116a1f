/** The schemes the client hands to the device: the mail program and the phone dialler. */
export type ExternalScheme = 'mailto:' | 'tel:';

/** Opens an address in the program the device has for it. */
export interface Linking {
  /** Rejects, without opening anything, for an address that is not "mailto:" or "tel:". */
  openURL(url: string): Promise<void>;
}

/** Whether the address is one the client may hand to the device. */
export function isExternalAddress(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return (lower.startsWith('mailto:') || lower.startsWith('tel:')) && lower.length > lower.indexOf(':') + 1;
}
