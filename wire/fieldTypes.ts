/** The type codes of fields, as the `Type` of a field record carries them. */
export const fieldTypes = {
  textbox: 0,
  dropdown: 1,
  checkbox: 2,
  radio: 3,
  date: 4,
  time: 5,
  photoVideo: 6,
  currentPosition: 7,
  divider: 8,
  signature: 9,
  barcode: 10,
  attachment: 11,
  action: 12,
  freehand: 13,
  toggle: 14,
  zebraPrinting: 16,
  pageBreak: 19,
  submitbutton: 21,
  pagebutton: 22,
  counter: 23,
  searchIndex: 24,
  docSearch: 25,
  dateTime: 26,
  dateTimeDiff: 27,
} as const;

export type FieldTypeName = keyof typeof fieldTypes;
export type FieldType = (typeof fieldTypes)[FieldTypeName];
