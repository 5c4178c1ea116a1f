export type ConnectivityListener = (isConnected: boolean) => void;
export type Unsubscribe = () => void;

/** Whether the device has a network connection; it says nothing about whether the issue server answers. */
export interface Connectivity {
  /** One-time query of the current state. */
  isConnected(): Promise<boolean>;
  /** Tells `listener` of every change from now on, until the returned function is called. */
  subscribe(listener: ConnectivityListener): Unsubscribe;
}
