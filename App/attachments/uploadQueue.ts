/**
 * One upload at a time in the whole app, in the order asked. A file asked for again while it waits
 * or uploads (by the poller and by a submission) joins that upload rather than queueing another.
 * Each upload's outcome is its caller's; a failed one does not hold up the next.
 */
export class UploadQueue {
  private last: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<string, Promise<void>>();

  /** Runs `upload` once the uploads asked for before it have settled. */
  enqueue(fileName: string, upload: () => Promise<void>): Promise<void> {
    const waiting = this.pending.get(fileName);
    if (waiting) return waiting;
    const turn = this.last.then(upload).finally(() => this.pending.delete(fileName));
    this.pending.set(fileName, turn);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
