import type { Page, Request } from 'playwright-core';

/** What one request of the page to the server's API was, and how it ended as the page saw it. */
export interface Exchange {
  method: string;
  path: string;
  body: unknown;
  /** The answer's status and body; undefined when none came (dropped, timed out, aborted). */
  answer: Promise<{ status: number; text: string } | undefined>;
  /** Whether the exchange is over: its answer read whole, or its failure seen. */
  ended: boolean;
}

/** Every request a page makes to `/api/`, in the order made, with the answer each got. */
export class RequestLog {
  readonly exchanges: Exchange[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/')) return;
      const exchange: Exchange = {
        method: request.method(),
        path,
        body: jsonBody(request),
        answer: answerOf(request),
        ended: false,
      };
      void exchange.answer.then(() => {
        exchange.ended = true;
      });
      this.exchanges.push(exchange);
    });
  }

  /** How many requests to the route are not over yet. */
  inFlight(method: string, path: RegExp): number {
    return this.matching(method, path).filter((exchange) => !exchange.ended).length;
  }

  /** The exchanges of one route, with whether each got a 2xx whose body is JSON, as the app asks. */
  async of(method: string, path: RegExp): Promise<{ exchange: Exchange; answeredJson: boolean }[]> {
    return Promise.all(
      this.matching(method, path).map(async (exchange) => ({
        exchange,
        answeredJson: isJsonSuccess(await exchange.answer),
      })),
    );
  }

  private matching(method: string, path: RegExp): Exchange[] {
    return this.exchanges.filter((exchange) => exchange.method === method && path.test(exchange.path));
  }
}

function jsonBody(request: Request): unknown {
  try {
    return request.postDataJSON() as unknown;
  } catch {
    return undefined;
  }
}

/** Never fails: an answer that broke off, or none, is undefined. */
async function answerOf(request: Request): Promise<{ status: number; text: string } | undefined> {
  try {
    const response = await request.response();
    if (!response) return undefined;
    return { status: response.status(), text: await response.text() };
  } catch {
    return undefined;
  }
}

function isJsonSuccess(answer: { status: number; text: string } | undefined): boolean {
  if (!answer || answer.status < 200 || answer.status > 299) return false;
  try {
    JSON.parse(answer.text);
    return true;
  } catch {
    return false;
  }
}
