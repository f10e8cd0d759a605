/**
 * Starts a video from its URL; callers get no completion signal.
 */
export interface VideoPlayer {
  play(url: string): void;
}
