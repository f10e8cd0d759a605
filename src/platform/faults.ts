// Where the app sends a fault it caught so that the rest keeps working. The browser build drops it
// (the app logs nothing); the tests record it, so that a broken handler fails its test.
export interface FaultSink {
  report(fault: unknown): void;
}

/** The text of a thrown value, as the app shows it. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
