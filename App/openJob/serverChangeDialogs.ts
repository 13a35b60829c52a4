import type { Popups } from '../overlays/popups';
import type { OpenJob } from './openJob';

/** The screens the dialogs clear first; each may fail, and the dialog is shown all the same. */
export interface OpenJobScreens {
  /** Closes the choice screen if one is open. */
  closeChoiceScreen(): Promise<void>;
  /** Closes the full-screen text entry if it is open. */
  closeTextScreen(): Promise<void>;
  /** Empties the main screen's right-hand panel, which closes the job form. */
  clearRightPanel(): void;
}

const dialogDelayMs = 500;

/** The dialogs shown when the server changes or removes the job that is open in the form. */
export class ServerChangeDialogs {
  constructor(
    private readonly openJob: Pick<OpenJob, 'inForm'>,
    private readonly popups: Pick<Popups, 'alert'>,
    private readonly text: (group: string, key: string) => string,
    private readonly screens: OpenJobScreens,
  ) {}

  shouldShowJobDeletedUpdatedDialog(jobId: string): boolean {
    return this.openJob.inForm(jobId);
  }

  showJobUpdatedDialog(): Promise<void> {
    return this.show('updateNotificationPopup', 'JobUpdated', 'JobUpdatedNotificationMessage');
  }

  showJobDeletedDialog(): Promise<void> {
    this.screens.clearRightPanel();
    return this.show('deleteNotificationPopup', 'JobDeleted', 'JobDeletedNotificationMessage');
  }

  /** Completes when the dialog is on the screen; it closes by its one button. */
  private async show(id: string, title: string, message: string): Promise<void> {
    await Promise.allSettled([this.screens.closeChoiceScreen(), this.screens.closeTextScreen()]);
    await new Promise((resolve) => setTimeout(resolve, dialogDelayMs));
    void this.popups.alert(id, { title: this.text('Job', title), template: this.text('Job', message) });
  }
}
