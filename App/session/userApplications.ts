import * as v from 'valibot';

const Application = v.looseObject({ Id: v.unknown(), Code: v.unknown(), Text: v.unknown() });
const ApplicationsAnswer = v.object({ Applications: v.array(Application) });

export type UserApplication = v.InferOutput<typeof Application> & { Checked: boolean };

export interface CheckedApplications {
  groups: UserApplication[];
  /** The new `SelectedApplication` of the app settings, when it was empty and is filled now. */
  selected?: UserApplication[];
}

/**
 * The user's applications with `Checked` set from the app settings' choice: all of them when
 * nothing was chosen yet, which then becomes the choice. A malformed answer fails.
 */
export function checkedApplications(answer: unknown, selectedApplication: unknown): CheckedApplications {
  const { Applications } = v.parse(ApplicationsAnswer, answer);
  const chosen = Array.isArray(selectedApplication) ? (selectedApplication as unknown[]) : [];
  if (chosen.length === 0) {
    const groups = Applications.map((application) => ({ ...application, Checked: true }));
    return { groups, selected: groups.map((application) => ({ ...application })) };
  }
  const checkedIds = new Set(
    chosen
      .filter((entry): entry is { Id: unknown; Checked: true } => isRecord(entry) && entry.Checked === true)
      .map((entry) => entry.Id),
  );
  return {
    groups: Applications.map((application) => ({ ...application, Checked: checkedIds.has(application.Id) })),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
