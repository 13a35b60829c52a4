import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface FaultRule {
  /** Regular expression tested against the request's path (without the query). */
  path: string;
  method?: string | undefined;
  times: number;
  status?: number | undefined;
  delayMs?: number | undefined;
  /** Close the connection without an answer. */
  drop?: boolean | undefined;
  /** Answer with a body that is not valid JSON. */
  invalidJson?: boolean | undefined;
  /** Answer with an HTML page, as a captive portal or a proxy does. */
  htmlPage?: boolean | undefined;
  /**
   * Let the route do its work (store what it was sent) and only then replace its answer with the
   * fault: an answer lost after the server acted on the request.
   */
  afterHandler?: boolean | undefined;
  /**
   * Let the route answer as usual, but send its body `chunkBytes` at a time with `pauseMs` between
   * pieces: a slow link, or one that stalls mid-answer when the pause is long.
   */
  slowBody?: { chunkBytes: number; pauseMs: number } | undefined;
}

interface ActiveFault {
  rule: FaultRule;
  pattern: RegExp;
  remaining: number;
}

/** Misbehaviour on request, for fault tests: each rule applies to that many matching requests. */
export class FaultInjector {
  private faults: ActiveFault[] = [];

  /** Adds a rule; throws when its path is not a valid regular expression. */
  add(rule: FaultRule): void {
    this.faults.push({ rule, pattern: new RegExp(rule.path), remaining: rule.times });
  }

  clear(): void {
    this.faults = [];
  }

  /** The rules still in force, with what is left of each. */
  list(): (FaultRule & { remaining: number })[] {
    return this.faults.map((fault) => ({ ...fault.rule, remaining: fault.remaining }));
  }

  /** Takes one use of the first rule that matches this request, if any. */
  take(method: string, path: string): FaultRule | undefined {
    const fault = this.faults.find(
      (candidate) =>
        candidate.remaining > 0 &&
        (candidate.rule.method === undefined || candidate.rule.method.toUpperCase() === method) &&
        candidate.pattern.test(path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    this.faults = this.faults.filter((candidate) => candidate.remaining > 0);
    return fault.rule;
  }
}

const htmlPage =
  '<!DOCTYPE html><html><head><title>Sign in</title></head><body>Sign in to the network.</body></html>';

/** Runs first on every request outside /admin/, so that a fault can hit any route, the logon included. */
export function installFaults(app: FastifyInstance, faults: FaultInjector): void {
  const afterHandler = new WeakMap<FastifyRequest, FaultRule>();
  const slowBodies = new WeakMap<FastifyRequest, NonNullable<FaultRule['slowBody']>>();
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/admin/')) return;
    const rule = faults.take(request.method, path);
    if (!rule) return;
    if (rule.slowBody) {
      slowBodies.set(request, rule.slowBody);
      return;
    }
    if (rule.afterHandler) {
      afterHandler.set(request, rule);
      return;
    }
    if (rule.delayMs) await delayUnlessClosed(request.raw.socket, rule.delayMs);
    if (request.raw.socket.destroyed) {
      reply.hijack();
      return;
    }
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.invalidJson) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json')
        .send('{"Jobs": [{"Id": 1, ');
    }
    if (rule.htmlPage)
      return reply
        .code(rule.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(htmlPage);
    if (rule.status !== undefined) {
      return reply.code(rule.status).send({ Description: `Injected fault: status ${rule.status}.` });
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const slow = slowBodies.get(request);
    if (slow && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const body = Buffer.from(payload);
      void reply.header('content-length', body.length);
      return Readable.from(inPieces(body, slow.chunkBytes, slow.pauseMs, request.raw.socket));
    }
    const rule = afterHandler.get(request);
    if (!rule) return payload;
    if (rule.drop) {
      request.raw.socket.destroy();
      return payload;
    }
    if (rule.htmlPage) {
      void reply.code(rule.status ?? 200).type('text/html; charset=utf-8');
      return htmlPage;
    }
    if (rule.status === undefined) return payload;
    void reply.code(rule.status).type('application/json; charset=utf-8');
    return JSON.stringify({ Description: `Injected fault: status ${rule.status}.` });
  });
}

async function* inPieces(body: Buffer, chunkBytes: number, pauseMs: number, socket: Socket) {
  for (let start = 0; start < body.length && !socket.destroyed; start += chunkBytes) {
    if (start > 0) await delayUnlessClosed(socket, pauseMs);
    yield body.subarray(start, start + chunkBytes);
  }
}

/** Waits, but no longer than the connection lives, and without keeping the process alive on its own. */
function delayUnlessClosed(socket: Socket, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, delayMs);
    timer.unref();
    socket.once('close', done);
  });
}
