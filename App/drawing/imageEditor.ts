import { reactive } from '@vue/reactivity';
import { backPriorities, fieldTypes, logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { AttachmentStore } from '../attachments/attachmentStore';
import type { Dictionary } from '../dictionary/dictionary';
import type { DeviceChrome } from '../device/deviceChrome';
import { isUserCancelled, type MediaCapture } from '../media/mediaCapture';
import type { BusyOverlay } from '../overlays/busyOverlay';
import type { Modals } from '../overlays/modals';
import { mainButton, secondaryButton, type PopupButton, type Popups } from '../overlays/popups';
import type { TextScreen, TextSelect } from '../overlays/textScreen';
import type { BackActions } from '../shell/backActions';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { DrawingField, DrawingSurface } from './drawingSurface';
import { toolBarItems, type Tool, type ToolBarItem } from './editorToolBar';
import { blankState, editorText, type EditorState } from './editorState';

export type { ActionMode, Tool, ToolBarItem } from './editorToolBar';
export type { EditorState } from './editorState';

export interface ImageEditorDependencies {
  surface: DrawingSurface;
  attachments: Pick<AttachmentStore, 'showList'>;
  openJob: { setField(field: FieldRecord): void };
  modals: Pick<Modals, 'show' | 'data'>;
  popups: Pick<Popups, 'wrapper'>;
  busy: Pick<BusyOverlay, 'show' | 'hide'>;
  backActions: Pick<BackActions, 'init' | 'exit'>;
  textScreen: Pick<TextScreen, 'show'>;
  media: Pick<MediaCapture, 'showMediaOptions' | 'data'>;
  orientation: Pick<DeviceChrome, 'lockOrientation' | 'unlockOrientation'>;
  dictionary: Pick<Dictionary, 'text' | 'group'>;
  log: AppLog;
}

export type ShapeName = 'Circle' | 'Square' | 'Triangle';

const openDelayMs = 300;
const canvasBackMs = 200;
const previewInColoursTool = 40;

/**
 * The full-screen editor of signature and free-hand fields: its modes and tools over the drawing
 * surface, the signer's name, and leaving, with the mandatory-signature rule and the offer to save.
 * The editor's screen binds to `data` and forwards the worker's taps here.
 */
export class ImageEditor {
  readonly data = reactive<EditorState>(blankState());
  /** From the row's tap until the editor has closed: a second tap opens no second editor. */
  private active = false;
  private leaving = false;
  private dataAtOpening: FieldRecord['Data'];
  private closeView: (() => void) | undefined;

  constructor(private readonly deps: ImageEditorDependencies) {}

  /** The field's row was tapped: the screen turns to landscape and the editor slides in. */
  open(field: DrawingField, changedMethod: () => void): void {
    if (this.active) return;
    this.active = true;
    void this.deps.orientation.lockOrientation();
    this.deps.attachments.showList((field.Attachments ??= []), {
      Title: field.DisplayName ?? '',
      isField: true,
    });
    this.deps.openJob.setField(field);
    setTimeout(() => {
      void this.deps.modals.show({ field, changedMethod }, field.Type, field.Name).then(() => {
        // A field type without its screen (logged by the modals) leaves the row free to be tapped again.
        if (!this.deps.modals.data.open.some((entry) => entry.context.field === field)) this.active = false;
      });
    }, openDelayMs);
  }

  /** The editor's screen is up with its canvas's element: the editor and its canvas are set up. */
  async setUp(
    field: DrawingField,
    host: HTMLElement | undefined,
    size: { width: number; height: number },
    closeView: () => void,
  ): Promise<void> {
    const { surface, backActions } = this.deps;
    surface.resetDrawingSurface();
    this.leaving = false;
    this.dataAtOpening = field.Data;
    this.closeView = closeView;
    const isSignature = field.Type === fieldTypes.signature;
    const first = field.Attachments?.[0];
    // A signature shows what was signed, so that saving it again never makes it blank.
    const drawnOn = first !== undefined && (isSignature || Boolean(field.Parameters?.Type));
    Object.assign(this.data, blankState(), {
      field,
      isSignature,
      lineWidth: isSignature ? 2 : 10,
      colours: this.colours(),
      actionLabel: this.text('ImageEditor', 'Select'),
      comment: first ? (first.Comment ?? '') : null,
      background: drawnOn ? (first.filename ?? undefined) : undefined,
    });
    backActions.init(() => this.back(), backPriorities.modal);
    try {
      await surface.init(host, size, this.data.background, this.data, field);
    } catch (error) {
      // The editor stays, without its canvas: Back leaves it as ever.
      this.deps.log.log(
        { message: 'The drawing canvas could not be set up', field: field.Name, error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  toolBar(): ToolBarItem[] {
    const { selectedObject, selectedGroup } = this.deps.surface.data;
    return toolBarItems(this.data.actionMode, selectedObject, selectedGroup !== null);
  }

  /** The brush as the header shows it: in draw mode and in the width and colour tools of a free-hand field. */
  brushPreview(): { colour: string; diameter: number } | null {
    const { actionMode, isSignature, drawingColour, lineWidth } = this.data;
    if (isSignature || !['draw', 'width', 'colours'].includes(actionMode)) return null;
    return { colour: drawingColour, diameter: actionMode === 'colours' ? previewInColoursTool : lineWidth };
  }

  run(item: ToolBarItem): void {
    const { surface } = this.deps;
    const actions: Record<ToolBarItem, () => void> = {
      Undo: () => void surface.undo(),
      Redo: () => void surface.redo(),
      Photo: () => this.addPhoto(),
      Shapes: () => this.openTool('shapes'),
      Text: () => void this.enterText(),
      Remove: () => surface.remove(),
      Scale: () => this.openTool('scale'),
      Colour: () => this.openTool('colours'),
      Width: () => this.openTool('width'),
      Fill: () => this.openTool('fill'),
      Clear: () => this.clear(),
    };
    actions[item]();
  }

  /** The header's mode button: draw and select by turns; in a tool, back to the mode it was opened from. */
  modeButton(): void {
    const mode = this.data.actionMode;
    if (mode === 'draw' || mode === 'select') {
      this.enter(mode === 'draw' ? 'select' : 'draw');
      return;
    }
    const hook = this.deps.surface.data.deselectMethod;
    if (hook) hook();
    else this.leaveTool();
  }

  openTool(tool: Tool): void {
    const { surface } = this.deps;
    if (tool === 'scale' && !surface.data.selectedObject) return;
    this.data.previousMode = this.data.actionMode;
    this.data.actionMode = tool === 'fill' ? 'colours' : tool;
    this.data.actionLabel = this.text('Common', 'Close');
    const closeWithSelection = () => {
      surface.forceAddToHistory();
      this.leaveTool();
    };
    if (tool === 'colours' || tool === 'fill') {
      this.data.fillColourMode = tool === 'fill';
      surface.data.deselectMethod = closeWithSelection;
    }
    if (tool === 'scale') {
      this.data.scaleFactor = 10;
      surface.data.deselectMethod = closeWithSelection;
      // Another object selected starts the slider again at its own size.
      surface.data.selectMethod = () => this.openTool('scale');
    }
  }

  widthChanged(width: number): void {
    this.data.lineWidth = width;
    if (this.deps.surface.data.selectedObject) this.deps.surface.setObjectLineWidth(width);
    else this.deps.surface.selectLineWidth(width);
  }

  scaleChanged(value: number): void {
    this.data.scaleFactor = value;
    this.deps.surface.scale(value);
  }

  colourTapped(colour: string): void {
    this.data.drawingColour = colour;
    if (this.deps.surface.data.selectedObject)
      this.deps.surface.setObjectColor(colour, this.data.fillColourMode);
    else this.deps.surface.colorSelected(colour);
  }

  addShape(shape: ShapeName): void {
    const { surface } = this.deps;
    if (shape === 'Circle') surface.addCircle();
    else if (shape === 'Square') surface.addSquare();
    else surface.addTriangle();
  }

  commentFocused(): void {
    this.data.canvasShown = false;
  }

  commentBlurred(): void {
    setTimeout(() => (this.data.canvasShown = true), canvasBackMs);
  }

  /** Back, by the header's button or the hardware's: the mandatory-signature rule, then the offer to save. */
  back(): void {
    if (!this.data.field || this.leaving || this.deps.media.data.isSelectingMedia) return;
    if (this.requirementMet()) {
      this.offerSave();
      return;
    }
    void this.deps.popups.wrapper({
      id: 'imageEditorMandatory',
      title: this.text('ImageEditor', 'Mandatory'),
      template: this.text('ImageEditor', 'MandatoryMessage'),
      buttons: [this.button('No', secondaryButton), this.button('Yes', mainButton, () => this.offerSave())],
    });
  }

  /** The editor's screen went away without closing (every screen is removed at logout). */
  screenGone(): void {
    if (this.data.field) this.finish();
  }

  /** A mandatory signature needs a drawing (new, or saved before) and the signer's name. */
  private requirementMet(): boolean {
    const { field, isSignature, comment } = this.data;
    if (!field || !isSignature || field.Options?.IsRequired !== true) return true;
    const drawn = this.deps.surface.changesMade() || (field.Attachments?.length ?? 0) > 0;
    return drawn && comment !== null && comment !== '';
  }

  private offerSave(): void {
    const { surface } = this.deps;
    if (!surface.changesMade() && this.data.comment === null) {
      this.closeEditor();
      return;
    }
    void this.deps.popups.wrapper({
      id: 'imageEditorSave',
      title: this.text('ImageEditor', 'Save'),
      template: this.text('ImageEditor', this.data.isSignature ? 'SaveSignatureMessage' : 'SaveMessage'),
      buttons: [
        this.button('Cancel', secondaryButton),
        this.button('No', secondaryButton, () => this.closeWithoutSaving()),
        this.button('Yes', mainButton, () => void this.save()),
      ],
      wide: true,
    });
  }

  private async save(): Promise<void> {
    const field = this.data.field;
    if (!field) return;
    this.leaving = true;
    this.deps.busy.show();
    try {
      await this.deps.surface.saveCanvas(field, this.data.comment);
    } finally {
      this.deps.busy.hide();
      this.closeEditor();
    }
  }

  /** No: the field is left as it was when the editor opened, a clear of its value included. */
  private closeWithoutSaving(): void {
    if (this.data.field) this.data.field.Data = this.dataAtOpening;
    this.closeEditor();
  }

  private closeEditor(): void {
    const close = this.closeView;
    this.finish();
    close?.();
  }

  private finish(): void {
    this.active = false;
    this.deps.backActions.exit();
    this.deps.surface.release();
    this.deps.surface.resetDrawingSurface();
    this.closeView = undefined;
    Object.assign(this.data, blankState());
    void this.deps.orientation.unlockOrientation();
  }

  private clear(): void {
    const field = this.data.field;
    if (!field) return;
    const clearNow = () => {
      this.data.comment = null;
      void this.deps.surface.clearClick(field);
    };
    if (field.MaintainBackgroundImageOnClear === true) {
      clearNow();
      return;
    }
    void this.deps.popups.wrapper({
      id: 'imageEditorClear',
      title: this.text('Common', 'Clear'),
      template: this.text('ImageEditor', 'ClearWarning'),
      buttons: [this.button('Cancel', secondaryButton), this.button('Okay', mainButton, clearNow)],
    });
  }

  private async enterText(): Promise<void> {
    const { surface, textScreen } = this.deps;
    const selected = surface.data.selectedObject;
    const editing = selected?.isText === true;
    const select: TextSelect = {
      Name: 'imageEditorText',
      DisplayName: this.text('ImageEditor', 'Text'),
      Data: editing ? selected.text : '',
    };
    await textScreen.show({
      select,
      change: () => {
        const typed = select.Data ?? '';
        if (editing) surface.updateText(typed);
        else if (typed !== '') surface.addText(typed);
      },
    });
  }

  private addPhoto(): void {
    const { media, surface, log } = this.deps;
    setTimeout(() => {
      void media
        .showMediaOptions({ photo: true, gallery: true })
        .then(async (choice) => {
          if (choice.file.name !== '') await surface.addImage(choice.file.name);
        })
        .catch((error: unknown) => {
          if (isUserCancelled(error)) return;
          log.log(
            { message: 'No photo for the drawing', error },
            logging.levels.high,
            logging.severities.warn,
          );
        })
        .finally(() => (media.data.isSelectingMedia = false));
    });
  }

  private enter(mode: 'draw' | 'select'): void {
    this.data.actionMode = mode;
    this.data.actionLabel = this.text('ImageEditor', mode === 'draw' ? 'Select' : 'Drawing');
    this.deps.surface.setMode(mode === 'draw');
  }

  /** Out of a tool, its hooks gone, into the mode it was opened from (draw, or else select). */
  private leaveTool(): void {
    const { surface } = this.deps;
    surface.data.selectMethod = undefined;
    surface.data.deselectMethod = undefined;
    this.enter(this.data.previousMode === 'draw' ? 'draw' : 'select');
  }

  private button(key: string, type: string, tapMethod?: () => void): PopupButton {
    return { text: this.text('Common', key), type, tapMethod };
  }

  private colours(): string[] {
    const given = this.deps.dictionary.group('ImageEditor')?.Colors;
    const colours = Array.isArray(given) ? given.filter((colour) => typeof colour === 'string') : [];
    return colours.length > 0 ? colours : ['#000000'];
  }

  private text(group: string, key: string): string {
    return editorText(this.deps.dictionary, group, key);
  }
}
