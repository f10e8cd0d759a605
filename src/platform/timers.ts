export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The device's calendar year. */
  currentYear(): number;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  /** Runs once the page has shown its first frame (the next one, if it has already). */
  afterPaint(callback: () => void): void;
}
