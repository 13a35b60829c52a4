import type { Position, PositionError, PositionRequest, PositionSource } from './PositionSource';

interface Watch {
  request: PositionRequest;
  onPosition: (position: Position) => void;
  onError: (error: PositionError) => void;
}

interface PendingRead {
  request: PositionRequest;
  resolve: (position: Position) => void;
  reject: (error: PositionError) => void;
}

/**
 * A position source under Node that a test drives: it delivers fixes to the open watches and
 * answers one-shot reads, as the test says.
 */
export class NodePositionSource implements PositionSource {
  present = true;
  /** As a device's: the accurate read skips the first fix. */
  staleFirstFix = true;
  readonly watches = new Set<Watch>();
  readonly reads: PendingRead[] = [];

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return new Promise((resolve, reject) => this.reads.push({ request, resolve, reject }));
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const watch = { request, onPosition, onError };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  /** Delivers a fix to every open watch. */
  deliver(position: Position): void {
    for (const watch of [...this.watches]) watch.onPosition(position);
  }

  /** Reports an error to every open watch. */
  failWatches(error: PositionError): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }

  /** Answers the oldest waiting one-shot read. */
  answerRead(outcome: Position | PositionError): void {
    const read = this.reads.shift();
    if (!read) throw new Error('No position read is waiting');
    if ('coords' in outcome) read.resolve(outcome);
    else read.reject(outcome);
  }
}
