/** The device's printing, for pictures. */
export interface Printer {
  /** Whether this home can print at all. */
  readonly canPrint: boolean;
  /**
   * Prints a picture of the data folder ("Attachments/a.jpg") alone, fitted to the page; completes
   * once the device's print dialog has it. Fails when the file cannot be read or printing fails.
   */
  print(path: string, mimeType: string, title: string): Promise<void>;
}
