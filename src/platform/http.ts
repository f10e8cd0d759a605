// The service's transport: one form POST, answered as text, or a failure in one shape.
export interface HttpRequest {
  url: string;
  body: string;
  /** Set only when the body holds at least one pair. */
  contentType?: string;
  /** Milliseconds; none means the transport's own limit. */
  timeoutMs?: number;
}

export type HttpResult =
  | { ok: true; status: number; statusText: string; body: string }
  | { ok: false; status: number; description: string };

export interface Http {
  /** Never rejects: a failure is a result with ok false (status 0 when no response arrived). */
  post(request: HttpRequest): Promise<HttpResult>;
}
