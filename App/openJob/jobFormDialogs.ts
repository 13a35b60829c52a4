import { markup } from '../overlays/popupMessage';
import { mainButton, secondaryButton, type PopupButton, type PopupDefinition } from '../overlays/popups';

/** The one id of the job form's questions: a new one takes the place of one still open. */
const dialogId = 'jobGeneric';

type Text = (group: string, key: string) => string;

function button(text: Text, key: string, type: string, tapMethod: () => void): PopupButton {
  return { text: text('Common', key), type, tapMethod };
}

/** Leaving a changed job: Cancel stays, No discards the changes, Yes saves them. */
export function saveDialog(
  text: Text,
  answers: { cancel: () => void; no: () => void; yes: () => void },
): PopupDefinition {
  return {
    id: dialogId,
    title: text('Common', 'Save'),
    template: markup(text('Job', 'SaveMessage')),
    buttons: [
      button(text, 'Cancel', secondaryButton, answers.cancel),
      button(text, 'No', 'button-stable', answers.no),
      button(text, 'Yes', mainButton, answers.yes),
    ],
    wide: true,
  };
}

/** Before a submission: No keeps the job open as it is, Yes submits it. */
export function submitConfirmation(
  text: Text,
  answers: { no: () => void; yes: () => void },
): PopupDefinition {
  return {
    id: dialogId,
    title: text('Common', 'Submit'),
    template: markup(text('Job', 'SubmitMessage')),
    buttons: [button(text, 'No', secondaryButton, answers.no), button(text, 'Yes', mainButton, answers.yes)],
    wide: true,
  };
}
