export interface AlertButton {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  /** In the order they are drawn; without any the dialog has one "OK" button that only closes it. */
  buttons?: readonly AlertButton[];
  /** Whether the dialog may be closed without a button (back button, a tap beside it). Default false. */
  cancelable?: boolean;
}

/** The system alert dialog: shows and returns at once; the answer arrives through the buttons. */
export interface AlertDialog {
  show(options: AlertOptions): void;
}
