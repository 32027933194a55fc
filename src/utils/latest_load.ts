/** One load handed out by `LatestLoad`; `isLatest` tells whether its reply may still be applied. */
export interface LoadTicket {
  readonly isLatest: boolean;
}

/**
 * Newest load wins: a list, page or period that can be reloaded while an earlier load is still on
 * its way keeps one of these. Each reply is applied only while its ticket is the latest, so a slow
 * reply never lands on top of the rows of a newer one.
 */
export class LatestLoad {
  private generation = 0;

  /** A load that replaces every earlier one (a first page, a new period). */
  start(): LoadTicket {
    this.generation += 1;
    return this.ticketFor(this.generation);
  }

  /** A load that continues the current one without replacing it (a further page). */
  join(): LoadTicket {
    return this.ticketFor(this.generation);
  }

  /** Drops every load still on its way, e.g. when the view that asked goes away. */
  invalidate(): void {
    this.generation += 1;
  }

  private ticketFor(generation: number): LoadTicket {
    const isLatest = () => this.generation === generation;
    return {
      get isLatest() {
        return isLatest();
      },
    };
  }
}
