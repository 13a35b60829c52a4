/** The system's own viewer for a file of the data folder: the app for its MIME type, or the browser. */
export interface FileViewer {
  /** Opens the file ("Attachments/report.pdf"); rejects when it cannot be opened. */
  open(path: string, mimeType: string): Promise<void>;
}
