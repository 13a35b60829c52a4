import type { FastifyInstance } from 'fastify';
import type { DocumentSearchAnswer } from '../../wire';
import * as v from 'valibot';
import { apiPaths, filePath } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { HttpError } from '../http/httpError';

export interface DocumentEntry {
  LinkReference: string;
  Extension: string;
  MimeType: string;
  Comment: string;
  DateCaptured: string;
  Location: { Latitude: number; Longitude: number } | null;
  /** Words the search matches besides the comment. */
  Keywords: string[];
  /** Applications whose jobs may find it; empty for all. */
  ApplicationReferences: string[];
}

const SearchQuery = v.object({
  term: v.pipe(v.string(), v.trim(), v.minLength(1, 'term is empty')),
  applicationReference: v.optional(v.string(), ''),
});

/** Document search: every document whose comment or keywords contain the term, for the job's application. */
export function documentRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get(apiPaths.documents, (request): DocumentSearchAnswer => {
    const result = v.safeParse(SearchQuery, request.query);
    if (!result.success) throw new HttpError(400, `Invalid search: ${result.issues[0].message}`);
    const term = result.output.term.toLowerCase();
    const application = result.output.applicationReference;
    const found = data.content
      .get<DocumentEntry[]>('documents')
      .filter(
        (entry) =>
          entry.ApplicationReferences.length === 0 || entry.ApplicationReferences.includes(application),
      )
      .filter((entry) =>
        [entry.Comment, ...entry.Keywords].some((text) => text.toLowerCase().includes(term)),
      );
    const origin = requestOrigin(request);
    return {
      Results: found.map(({ Keywords: _k, ApplicationReferences: _a, ...entry }) => entry),
      links: {
        attachments: Object.fromEntries(
          found.map((entry) => {
            const filename = entry.LinkReference + entry.Extension;
            return [entry.LinkReference, { filename, href: origin + filePath(filename) }];
          }),
        ),
      },
    };
  });
}
