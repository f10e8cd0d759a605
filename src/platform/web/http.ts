/*
 * Sends a POST and turns its outcome into a result object instead of rejecting: any HTTP status
 * that arrives, even 500, gives ok true, and a failed or aborted exchange gives ok false with
 * status 0.
 */
import { messageOf } from '../faults';
import type { Http, HttpResult } from '../http';

// fetch with the service's cookies, a time limit through AbortController, one failure shape.
export function webHttp(fetcher: typeof fetch): Http {
  return {
    async post({ url, body, contentType, timeoutMs }): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetcher(url, {
          method: 'POST',
          body: body === '' ? undefined : body,
          headers: contentType ? { 'Content-Type': contentType } : undefined,
          credentials: 'include',
          cache: 'no-store',
          signal: controller.signal,
        });
        // The timer still runs while the body is read, so a reply that stalls halfway is aborted
        // and reported as a timeout too.
        const text = await response.text();
        return { ok: true, status: response.status, statusText: response.statusText, body: text };
      } catch (error) {
        return { ok: false, status: 0, description: timedOut ? 'timeout' : messageOf(error) };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
