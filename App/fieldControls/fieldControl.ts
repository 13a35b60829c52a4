import type { FieldRecord } from '../jobs/record/fieldRecord';

/** The form's keyboard state, shared by all its controls: while up, the form pads below the fields. */
export interface SharedKeyboard {
  keyboardUp: boolean;
}

/**
 * What the job form gives every field control. The control edits `field` in place (it is the open
 * job's own record) and calls `changedMethod` with the field's `Name` after an edit that can feed a
 * calculation.
 */
export interface FieldControlProps {
  field: FieldRecord;
  changedMethod?: (fieldName: string) => void;
  shared?: SharedKeyboard;
  /** Scrolls the form so that the row whose element id is given is in view. */
  scrollTo?: (elementId: string) => void;
}
