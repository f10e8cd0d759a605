export interface PositionOptions {
  timeoutMs: number;
  highAccuracy: boolean;
  maximumAgeMs: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** Throws when the request cannot be started (no location service on this device). */
  getCurrentPosition(
    options: PositionOptions,
    onSuccess: (position: Position) => void,
    onError: (error: { code: number; message: string }) => void,
  ): void;
}
