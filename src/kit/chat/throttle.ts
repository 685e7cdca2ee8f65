/** Lets a call through, then drops calls for `intervalMs`. */
export class Throttle {
  #openAt = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  run(action: () => void): boolean {
    const t = this.now();
    if (t < this.#openAt) return false;
    this.#openAt = t + this.intervalMs;
    action();
    return true;
  }
}
