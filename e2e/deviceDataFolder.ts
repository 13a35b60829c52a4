import type { Page } from 'playwright-core';
import type { LogEntry } from '../App/logging/logEntry';
import { common, logging } from '../App/constants';

// What the app keeps in its data folder on a browser device: the web file store's folder "data" in
// the origin's private file system, read from the page as it stands.

/**
 * The plain files of each folder (paths below the data folder), with their texts when asked for; a
 * missing folder has none.
 */
function readFolders(
  page: Page,
  folders: string[],
  withTexts = false,
): Promise<{ name: string; text: string }[]> {
  return page.evaluate(
    async ({ folders, withTexts }) => {
      const found: { name: string; text: string }[] = [];
      for (const folder of folders) {
        let at = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
        try {
          for (const segment of folder.split('/')) at = await at.getDirectoryHandle(segment);
        } catch {
          continue;
        }
        for await (const handle of at.values()) {
          if (handle.kind !== 'file') continue;
          const file = await handle.getFile();
          found.push({ name: handle.name, text: withTexts ? await file.text() : '' });
        }
      }
      return found;
    },
    { folders, withTexts },
  );
}

/**
 * The entries of the app's log files, the files that go to support: both files of both logs (this
 * run's and the run before's).
 */
export async function loggedEntries(page: Page): Promise<LogEntry[]> {
  const files = await readFolders(
    page,
    Object.values(logging.fileLogs).map((log) => log.folder),
    true,
  );
  return files.flatMap((file) => entriesOf(file.text));
}

/** The names of the files in the attachments folder. */
export async function attachmentFiles(page: Page): Promise<string[]> {
  return (await readFolders(page, [common.vlmAttachmentsDirectory])).map((file) => file.name).sort();
}

/**
 * The entries of one log file, in order. Each is its JSON text written straight after the one
 * before; the "Cleared File …" line that starts the file is passed over.
 */
function entriesOf(text: string): LogEntry[] {
  const entries: LogEntry[] = [];
  let depth = 0;
  let start = -1;
  let inText = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inText) {
      if (char === '\\') index += 1;
      else if (char === '"') inText = false;
    } else if (char === '"' && depth > 0) {
      inText = true;
    } else if (char === '{') {
      if (depth === 0) start = index;
      depth += 1;
    } else if (char === '}' && depth > 0) {
      depth -= 1;
      if (depth === 0) entries.push(JSON.parse(text.slice(start, index + 1)) as LogEntry);
    }
  }
  return entries;
}
