import { runChecks, type CheckOutcome } from '../../App/platform/contract';
import { WebFileStore } from '../../App/platform/files/files.web';
import { fileStoreContract } from '../../App/platform/files/files.contract';
import { WebFileViewer } from '../../App/platform/viewer/viewer.web';

/** Runs every contract check, each in a data folder of its own, and says how each went. */
function runFileStoreContract(): Promise<CheckOutcome[]> {
  return runChecks(fileStoreContract, (index) => new WebFileStore(`contract-${index}`));
}

const kept = new WebFileStore('kept');

async function writeKept(text: string): Promise<void> {
  await kept.write('logs/high/A.txt', text);
}

async function readKept(): Promise<string | null> {
  return (await kept.exists('logs/high/A.txt')) ? kept.readText('logs/high/A.txt') : null;
}

/** Loads a file's object URL the way a screen would. */
async function fetchKeptUrl(): Promise<string> {
  const address = await kept.url('logs/high/A.txt');
  try {
    return await (await fetch(address)).text();
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Stores a file and hands it to the system viewer, as the file service does. */
async function openInViewer(name: string, text: string, mimeType: string): Promise<void> {
  await kept.write(`Attachments/${name}`, text);
  await new WebFileViewer(kept).open(`Attachments/${name}`, mimeType);
}

Object.assign(window, {
  runFileStoreContract,
  writeKept,
  readKept,
  fetchKeptUrl,
  openInViewer,
  harnessReady: true,
});
