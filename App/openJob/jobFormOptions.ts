/** An entry of the options sheet of the job form's fields tab. */
export interface FormOption {
  text: string;
  enabled: boolean;
  run: () => void;
}

export interface FieldsTabFacts {
  showSubmitOption: boolean;
  pageValid: boolean;
  firstPage: boolean;
  workLocationSet: boolean;
}

export interface FieldsTabActions {
  submit: () => void;
  showAttachments: () => void;
  leave: () => void;
  drive: () => void;
  save: () => void;
  revert: () => void;
}

/** The options sheet of the fields tab, in its order, each entry only when it applies. */
export function fieldsTabOptions(
  facts: FieldsTabFacts,
  actions: FieldsTabActions,
  text: (group: string, key: string) => string,
): FormOption[] {
  const entries: [boolean, FormOption][] = [
    [
      facts.showSubmitOption,
      { text: text('Common', 'Submit'), enabled: facts.pageValid, run: actions.submit },
    ],
    [true, { text: text('Common', 'Attachments'), enabled: true, run: actions.showAttachments }],
    [!facts.firstPage, { text: text('VlmActionSheetOptions', 'JobList'), enabled: true, run: actions.leave }],
    [
      facts.workLocationSet,
      { text: text('VlmActionSheetOptions', 'Drive'), enabled: true, run: actions.drive },
    ],
    [true, { text: text('Common', 'Save'), enabled: true, run: actions.save }],
    [true, { text: text('Job', 'Revert'), enabled: true, run: actions.revert }],
  ];
  return entries.filter(([shown]) => shown).map(([, option]) => option);
}
