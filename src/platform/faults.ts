// Where the app sends a fault it caught so that the rest keeps working. The browser build drops it
// (the app logs nothing); the tests record it, so that a broken handler fails its test.
export interface FaultSink {
  report(fault: unknown): void;
}
