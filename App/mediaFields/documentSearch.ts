import { reactive } from '@vue/reactivity';
import * as v from 'valibot';
import { parseTemplate } from 'url-template';
import { documentSearchAnswerSchema, type AttachmentLink, type DocumentResult } from '../../wire';
import { common, logging } from '../constants';
import { kindOf, type FileKind } from '../attachments/mimeTypes';
import { safeFileName } from '../files/safeFileName';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { AppLog } from '../logging/appLog';
import type { FileShow } from './fileShow';

/** "Downloading", "Downloaded" or "Failed" (their keys of `Media`), or nothing yet. */
export type ResultStatus = 'Downloading' | 'Downloaded' | 'Failed' | '';

/** A document found, as the list shows it: its kind (for its icon) and how its download went. */
export interface SearchResult extends DocumentResult {
  fileType: FileKind | undefined;
  status: ResultStatus;
}

export interface DocumentSearchDependencies {
  /** The `AttachmentSearchByTerm` link of the links document, a URI template; fails until it is known. */
  searchLink(): string;
  getData(url: string): Promise<unknown>;
  /** Downloads a linked file into a folder unless it is there (the job cleaning's). */
  download(link: AttachmentLink, folder: string): Promise<void>;
  /** The open job notes that its screen is to empty the ad hoc folder when it closes. */
  markAdhocDownloaded(): void;
  fileShow: Pick<FileShow, 'open'>;
  log: AppLog;
}

const adhoc = common.vlmAdhocAttachmentsDirectory;

/**
 * The document search of a document-search field: the server's documents for the job's
 * application that match the field's term, each downloaded into "Attachments/Adhoc" when tapped
 * and opened from there. A tap on a document being downloaded does nothing, so two quick taps
 * make one download.
 */
export class DocumentSearch {
  readonly data = reactive({ results: [] as SearchResult[], searching: false });
  private links: Record<string, AttachmentLink> = {};

  constructor(private readonly deps: DocumentSearchDependencies) {}

  /** A new search screen starts without the results of the one before. */
  begin(): void {
    this.data.results = [];
    this.links = {};
  }

  /** The search box edits the field's value: the term is part of the job. */
  setTerm(field: FieldRecord, term: string): void {
    field.Data = term;
  }

  /** Searches for the field's term; an empty term sends nothing, and a failed search keeps the results shown. */
  async search(field: FieldRecord, job: Pick<CleanedJob, 'ApplicationReference'>): Promise<void> {
    const term = typeof field.Data === 'string' ? field.Data.trim() : '';
    if (term === '') return;
    this.data.searching = true;
    try {
      const url = parseTemplate(this.deps.searchLink()).expand({
        term,
        applicationReference: String(job.ApplicationReference ?? ''),
      });
      const answer = v.parse(documentSearchAnswerSchema, await this.deps.getData(url));
      this.links = answer.links.attachments;
      this.data.results = answer.Results.map((result) => ({
        ...result,
        fileType: kindOf(result.MimeType),
        status: '',
      }));
    } catch (error) {
      this.deps.log.log(
        { message: 'Document search failed', error },
        logging.levels.high,
        logging.severities.err,
      );
    } finally {
      this.data.searching = false;
    }
  }

  /**
   * A tap on a result: downloaded into the ad hoc folder under its reference and extension (unless
   * it is there), then opened. A name that would leave the folder is refused as a failed download.
   */
  async open(result: SearchResult): Promise<void> {
    if (result.status === 'Downloading') return;
    if (result.status !== 'Downloaded') result.status = 'Downloading';
    let name: string;
    try {
      name = safeFileName(result.LinkReference + result.Extension);
      const link = Object.hasOwn(this.links, result.LinkReference)
        ? this.links[result.LinkReference]
        : undefined;
      if (!link) throw new Error(`No link for document ${JSON.stringify(result.LinkReference)}`);
      this.deps.markAdhocDownloaded();
      await this.deps.download({ filename: name, href: link.href }, adhoc);
    } catch (error) {
      result.status = 'Failed';
      this.deps.log.log(
        { message: 'Failed to download document', reference: result.LinkReference, error },
        logging.levels.high,
        logging.severities.err,
      );
      return;
    }
    result.status = 'Downloaded';
    await this.deps.fileShow.open(name, result.MimeType, adhoc);
  }
}
