/**
 * Lets requests start a few at a time, one group per turn of the event loop.
 *
 * Node accepts one new connection per turn of its event loop (seen with strace: one accept4
 * per turn, never drained), and a turn lasts as long as the work started in it. Under full load
 * with a few hundred connections a turn grew to a tenth of a second, so the last phones to
 * connect waited ten seconds just to be let in. Starting at most `perTurn` requests per turn keeps
 * each turn short; the work done per second is the same.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn = 8) {}

  /** Resolves when this request may start. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.release);
      }
    });
  }

  private readonly release = (): void => {
    for (const start of this.waiting.splice(0, this.perTurn)) {
      start();
    }
    if (this.waiting.length > 0) {
      setImmediate(this.release);
    } else {
      this.scheduled = false;
    }
  };
}
