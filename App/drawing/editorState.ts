import type { Dictionary } from '../dictionary/dictionary';
import type { ActionMode } from './editorToolBar';
import type { DrawingField } from './drawingSurface';

/** What the editor's screen shows. */
export interface EditorState {
  field: DrawingField | null;
  isSignature: boolean;
  drawingColour: string;
  lineWidth: number;
  /** The colours offered: `Colors` of `ImageEditor`. */
  colours: string[];
  /** The scale slider: 1 to 50, 10 the size the object had when selected. */
  scaleFactor: number;
  actionMode: ActionMode;
  previousMode: ActionMode | null;
  /** The text of the header's mode button. */
  actionLabel: string;
  /** A signature's signer; the saved attachment's comment. */
  comment: string | null;
  /** The colour tool colours fills (on) or outlines (off). */
  fillColourMode: boolean;
  /** Hidden while the signer's name is typed. */
  canvasShown: boolean;
  /** The file of "Attachments" the canvas starts from. */
  background: string | undefined;
}

/** Texts that stand while the dictionary has none, so that no button or question shows blank. */
const builtInTexts: Record<string, string> = {
  Back: 'Back',
  Cancel: 'Cancel',
  Clear: 'Clear',
  Close: 'Close',
  No: 'No',
  Okay: 'OK',
  Yes: 'Yes',
  Select: 'Select',
  Drawing: 'Draw',
  Text: 'Text',
  Mandatory: 'Required',
  MandatoryMessage: 'Please enter the signer’s name and sign.',
  Save: 'Save',
  SaveMessage: 'Save the drawing?',
  SaveSignatureMessage: 'Save the signature?',
  ClearWarning: 'Clear the drawing?',
};

export const blankState = (): EditorState => ({
  field: null,
  isSignature: false,
  drawingColour: '#000000',
  lineWidth: 10,
  colours: [],
  scaleFactor: 10,
  actionMode: 'draw',
  previousMode: null,
  actionLabel: '',
  comment: null,
  fillColourMode: false,
  canvasShown: true,
  background: undefined,
});

/** A text of the dictionary, or the built-in one while it has none. */
export function editorText(dictionary: Pick<Dictionary, 'text'>, group: string, key: string): string {
  return dictionary.text(group, key) || builtInTexts[key] || key;
}
