import { Utils } from '../../utils/utils';

const TICK_MS = 1000;

/**
 * The sale clock of the detail screen. It never reads the device's time: it starts from the
 * server's time of the last detail answer and advances by exactly one second per tick, so the
 * button opens at `sellDate` as the server counts it.
 */
export class SaleClock {
  /** The server's time of the last answer, advanced by the ticks (milliseconds). */
  now = 0;
  /** The time left until the sale opens, as `Utils.formatTimeCountdown` writes it. */
  countdownText = '';
  private sellDate = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** @param onChange redraws the screen after a tick. */
  constructor(private readonly onChange: () => void) {}

  /** Takes the clock and the sale start of a new detail answer. */
  set(serverTime: number, sellDate: number): void {
    this.now = serverTime;
    this.sellDate = sellDate;
    this.countdownText = Utils.formatTimeCountdown(sellDate, serverTime);
  }

  /** The sale is open once the clock has reached `sellDate`. */
  isTimeStart(): boolean {
    return !(this.now < this.sellDate);
  }

  /**
   * `_showTimer`: with the sale still closed, (re)starts the one-second timer. With the sale
   * open it does nothing, and a timer started by an earlier answer keeps running.
   */
  showTimer(): void {
    if (this.isTimeStart()) return;
    this.cancel();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the timer, if one runs. */
  cancel(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    this.now += TICK_MS;
    if (!this.isTimeStart()) {
      this.countdownText = Utils.formatTimeCountdown(this.sellDate, this.now);
    }
    this.onChange();
  }
}
