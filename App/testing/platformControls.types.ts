/** What an action sheet offered, read where the user sees it. */
interface ShownSheet {
  title?: string;
  options: string[];
  /** The option drawn apart as the way out; only iOS draws one (Android's back button cancels). */
  cancel?: string;
  /** The option drawn in the warning colour. */
  destructive?: string;
  /**
   * How far the sheet's last option stands above the foot of the screen, where the app draws the
   * sheet itself (Android); the system's sheet (iOS) places itself.
   */
  clearance?: number;
}

/**
 * Opens an action sheet with `open` (a press on the control that shows it), answers it with the
 * option of that text, and gives what the sheet offered.
 */
export type ChooseInActionSheet = (
  open: () => void | Promise<void>,
  option: string,
) => Promise<ShownSheet>;

/** Takes the choice shown as `choice` in the drop-down picker named `label`, as a user does. */
export type ChooseInPicker = (label: string, choice: string) => void;

/** The choices the drop-down picker named `label` offers, as the user sees them, in order. */
export type ChoicesInPicker = (label: string) => string[];

/** The title that heads the list of choices of the drop-down picker named `label`. */
export type PickerTitle = (label: string) => string | undefined;
