/** How much more the device lets this client store. */
export interface StorageRoom {
  /**
   * The bytes the client may still store before its writes are refused (the origin's quota less
   * what it uses, as the browser counts them); null when the device does not say.
   */
  free(): Promise<number | null>;
}
