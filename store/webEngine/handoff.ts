// One tab at a time holds the database's files (the pool's access handles are exclusive to one
// worker). A tab keeps them, under a Web Lock, for as long as no other tab asks; one that wants them
// says so on a BroadcastChannel and queues for the lock, and the holder lets go at the end of the
// statement or transaction it is running. Asking again every 100 ms covers a holder that took the
// lock back before the asking tab's request reached the lock manager.

export interface HandoffOptions {
  lockName: string;
  /** Called with the lock held, before anything runs: take the files up. */
  acquired(): Promise<void>;
  /** Called before the lock goes: close what uses the files. */
  releasing(): void;
  /**
   * True while a statement, a transaction or an attachment needs the files kept, or, for the first
   * `waited` ms of another tab's wait, while more of this tab's own requests are in line.
   */
  busy(waited: number): boolean;
}

interface Want {
  want: string;
}

const isWant = (m: unknown, name: string): m is Want => (m as Want | null)?.want === name;

export class Handoff {
  private release: (() => void) | null = null;
  /** When another tab first asked, while this one holds the files; 0 when none has. */
  private wantedAt = 0;
  private pending: Promise<void> | null = null;
  private readonly channel: BroadcastChannel;
  /** How many times this tab took the files up. */
  taken = 0;

  constructor(private readonly o: HandoffOptions) {
    this.channel = new BroadcastChannel(`${o.lockName}:want`);
    this.channel.onmessage = (e: MessageEvent) => {
      if (!isWant(e.data, o.lockName) || !this.release) return;
      this.wantedAt ||= Date.now();
      this.letGoIfAsked();
    };
  }

  get holding(): boolean {
    return this.release !== null;
  }

  /** Resolves once this tab holds the files. */
  hold(): Promise<void> {
    if (this.release) return Promise.resolve();
    this.pending ??= this.take().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async take(): Promise<void> {
    const ask = () => this.channel.postMessage({ want: this.o.lockName } satisfies Want);
    ask();
    const again = setInterval(ask, 100);
    try {
      await new Promise<void>((granted, failed) => {
        navigator.locks
          .request(
            this.o.lockName,
            () =>
              new Promise<void>((release) => {
                this.release = release;
                granted();
              }),
          )
          .catch(failed);
      });
    } finally {
      clearInterval(again);
    }
    // Asks heard before this tab held the lock were meant for the tab that held it then.
    this.wantedAt = 0;
    this.taken += 1;
    try {
      await this.o.acquired();
    } catch (e) {
      this.letGo();
      throw e;
    }
  }

  /** Lets the files go if another tab asked and nothing here needs them. */
  letGoIfAsked(): void {
    if (this.wantedAt && this.release && !this.o.busy(Date.now() - this.wantedAt)) this.letGo();
  }

  // If the files cannot be closed the lock stays: another tab could not open them anyway.
  private letGo(): void {
    const release = this.release;
    if (!release) return;
    this.o.releasing();
    this.release = null;
    this.wantedAt = 0;
    release();
  }
}
