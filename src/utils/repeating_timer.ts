/** A task run every `everyMs` while started; starting again restarts the count. */
export class RepeatingTimer {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly task: () => void,
    private readonly everyMs: number,
  ) {}

  start(): void {
    this.stop();
    this.timer = setInterval(this.task, this.everyMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
