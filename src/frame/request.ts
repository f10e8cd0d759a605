import type { Dialogs } from '../platform/dialogs';
import { messageOf, type FaultSink } from '../platform/faults';
import type { Http, HttpResult } from '../platform/http';
import { encodeFields, type Fields } from './encode';
import type { AnswerOf, JsonName } from './contract';
import { endpoints, type EndpointName, type ResponseKind } from './endpoints';
import { isObject } from './json';
import type { Overlay } from './overlay';

export interface Failure {
  status: number;
  description: string;
}

/** A JSON answer offers only the keys the contract says the handling reads. */
export type DataOf<N extends EndpointName> = (typeof endpoints)[N]['kind'] extends 'text' ? string
  : (typeof endpoints)[N]['kind'] extends 'json' ? AnswerOf<N & JsonName> : unknown[];

export interface RequestSpec<T> {
  fields?: Fields;
  /** Overrides the catalogue's loading text (the terms loader shows one only when asked). */
  loading?: string | null;
  timeoutMs?: number;
  /** Runs with the overlay, before sending. */
  start?: () => void;
  /** A throw here counts as a failed request. */
  success: (data: T) => void;
  /** The owner's own actions on failure, after the catalogue's reaction; the end step waits for them. */
  failed?: (failure: Failure) => void | Promise<void>;
  /** No catalogue reaction: the owner's `failed` says what there is to say. */
  quiet?: boolean;
  /** Always, after the outcome and any plain alerts. */
  end?: () => void;
}

export type Request = <N extends EndpointName>(name: N, spec: RequestSpec<DataOf<N>>) => Promise<void>;

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** What a patient reads when no answer came at all: the transport's own words ("Failed to fetch") tell them nothing. */
export const NO_ANSWER = 'The service could not be reached. Check your connection and try again.';
const TIMEOUT = 'timeout';

function parse(kind: ResponseKind, body: string): unknown {
  if (kind === 'text') return body;
  const value: unknown = JSON.parse(body);
  if (kind === 'json' ? !isObject(value) : !Array.isArray(value)) {
    throw new Error(kind === 'json' ? 'Unexpected answer: not an object' : 'Unexpected answer: not a list');
  }
  return value;
}

/** What a patient may read about an answer that could not be handled: the parser's words or the app's
 *  own check of the answer; a fault of the app's code itself gets a plain sentence, never its text. */
function answerProblem(error: unknown): string {
  return isInternal(error) ? 'The answer could not be shown.' : messageOf(error);
}

function isInternal(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError
    || error instanceof DOMException || !(error instanceof Error);
}

export function createRequest(
  http: Http,
  dialogs: Dialogs,
  faults: FaultSink,
  overlay: Overlay,
  rootSite: () => string,
  /** Answers are handled once this settles (the fragment sanitizer has loaded). */
  handlingReady: Promise<void> = Promise.resolve(),
): Request {
  return async (name, spec) => {
    const endpoint = endpoints[name];
    const loading = spec.loading !== undefined ? spec.loading : endpoint.loading;
    if (loading) overlay.show(loading);
    try {
      spec.start?.();
    } catch (fault) {
      // the request goes out all the same, so its end step lifts the overlay
      faults.report(fault);
    }

    const body = encodeFields(spec.fields ?? []);
    // A transport that breaks its promise and rejects still ends as a failure without a response.
    const result: HttpResult = await http.post({
      url: rootSite() + endpoint.path,
      body,
      contentType: body === '' ? undefined : FORM,
      timeoutMs: spec.timeoutMs,
    }).catch((error: unknown) => ({ ok: false, status: 0, description: messageOf(error) }));

    await handlingReady;
    let failure: Failure | null = null;
    if (!result.ok) {
      failure = { status: result.status, description: result.description === TIMEOUT ? TIMEOUT : NO_ANSWER };
    } else if ((result.status < 200 || result.status > 299) && result.status !== 304) {
      failure = { status: result.status, description: result.statusText };
    } else {
      try {
        spec.success(parse(endpoint.kind, result.body) as never);
      } catch (error) {
        // a malformed answer is the service's failure, shown as one; a fault of the app's own code
        // is reported too, and shown only in plain words
        if (isInternal(error)) faults.report(error);
        failure = { status: result.status, description: answerProblem(error) };
      }
    }

    if (failure) {
      const reaction = spec.quiet ? 'none' : endpoint.onFailure;
      try {
        if (reaction === 'standard') {
          // With no answer at all there is no status to tell: the words alone say what happened.
          if (failure.status !== 0 || failure.description === TIMEOUT) await dialogs.plainAlert(String(failure.status));
          await dialogs.plainAlert(failure.description);
        } else if (reaction !== 'none') {
          dialogs.alert(...reaction.alert);
        }
        await spec.failed?.(failure);
      } catch (fault) {
        // the end step still runs
        faults.report(fault);
      }
    }

    if (loading) overlay.hide();
    try {
      spec.end?.();
    } catch (fault) {
      // nothing throws out of a request
      faults.report(fault);
    }
  };
}
