export interface Device {
  /** Calls back once the device's services can be used; at once if that already happened. */
  onReady(callback: () => void): void;
  /** The operating system's name, e.g. "Android", "iOS", "Linux". */
  platformName(): string;
}
