import type { FileStore } from '../files/FileStore';
import { cancelled, type CaptureOutcome } from './CapturedFile';

/** A file a test hands to a capture or pick, as the device would have made it. */
export interface ScriptedFile {
  name: string;
  bytes: Uint8Array;
}

/** What a test hands to the next capture or pick: a file, the worker backing out, or a breakdown. */
export type ScriptedAnswer = ScriptedFile | 'cancelled' | Error;

interface Waiting {
  resolve: (outcome: CaptureOutcome) => void;
  reject: (error: Error) => void;
}

/**
 * Captures under Node, answered by a test in order: an answer handed before the capture is taken
 * by the next one, and a capture started first waits for the next answer. Each capture's request
 * is kept, so a test sees what was asked for.
 */
export class ScriptedCaptures<Request> {
  readonly requests: Request[] = [];
  private readonly answers: ScriptedAnswer[] = [];
  private readonly waiting: Waiting[] = [];

  constructor(private readonly files: FileStore) {}

  /** Hands the next capture its answer. */
  hand(answer: ScriptedAnswer): void {
    const waiter = this.waiting.shift();
    if (!waiter) this.answers.push(answer);
    else if (answer instanceof Error) waiter.reject(answer);
    else waiter.resolve(this.outcome(answer));
  }

  protected next(request: Request): Promise<CaptureOutcome> {
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve(this.outcome(answer));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private outcome(answer: ScriptedFile | 'cancelled'): CaptureOutcome {
    if (answer === 'cancelled') return cancelled;
    const bytes = answer.bytes.slice();
    return {
      kind: 'captured',
      file: { name: answer.name, size: bytes.length, saveTo: (path) => this.files.write(path, bytes) },
    };
  }
}
