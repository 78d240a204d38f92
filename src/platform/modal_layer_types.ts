// What both the phone's and the web's modal layer take.
export interface ModalLayerOptions {
  /** A modal layer shuts out what is behind it; the open menu only answers Escape. Default true. */
  modal?: boolean;
  /** Drawn over every other layer, whenever it opened (the interstitial). Default false. */
  overAll?: boolean;
  /** What a screen reader calls the layer: a dialog, or a question or alert that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  /** Its name: the dialog's title. */
  label?: string;
}
