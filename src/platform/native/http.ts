// Service requests through the shell's own HTTP stack: no web view origin rules, and the session
// cookie lives in the native cookie store (CapacitorCookies).
import type { Http, HttpResult } from '../http';
import { messageOf } from '../faults';
import type { NativePlugins } from './plugins';

/** Native stacks report no reason phrase; these are the ones the service uses. */
const REASONS: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 408: 'Request Timeout',
  413: 'Payload Too Large', 429: 'Too Many Requests', 500: 'Internal Server Error', 502: 'Bad Gateway',
  503: 'Service Unavailable', 504: 'Gateway Timeout',
};

export function nativeHttp(plugin: NativePlugins['http']): Http {
  return {
    post({ url, body, contentType, timeoutMs }): Promise<HttpResult> {
      const request = plugin.request({
        url,
        method: 'POST',
        data: body === '' ? undefined : body,
        headers: contentType ? { 'Content-Type': contentType } : {},
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).then(
        ({ status, data }): HttpResult => ({
          ok: true,
          status,
          statusText: REASONS[status] ?? '',
          // The native layer hands JSON answers over already parsed.
          body: typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data),
        }),
        (error: unknown): HttpResult => ({ ok: false, status: 0, description: messageOf(error) }),
      );
      if (timeoutMs === undefined) return request;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<HttpResult>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, status: 0, description: 'timeout' }), timeoutMs);
      });
      return Promise.race([request, limit]).finally(() => clearTimeout(timer));
    },
  };
}
