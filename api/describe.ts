import { contract, type Outcome } from '../src/frame/contract';
import { endpoints, type Endpoint, type EndpointName, type FailureReaction } from '../src/frame/endpoints';

// The OpenAPI 3.1 description of the service as the app speaks to it, written from the catalogue and the contract.

type Schema = Record<string, unknown>;
type Names = readonly EndpointName[];

export const SESSION_COOKIE_SCHEME = 'sessionCookie';

/** The TypeBox schemas as plain JSON (their symbols dropped). */
const plain = (schema: unknown): Schema => JSON.parse(JSON.stringify(schema)) as Schema;

function failureReaction(reaction: FailureReaction): string | Schema {
  if (typeof reaction === 'string') return reaction;
  const [message, title, button] = reaction.alert;
  return { alert: { message, title, button } };
}

function outcomeExtensions(outcome: Outcome | undefined): Schema {
  if (!outcome) return {};
  return {
    'x-outcome': {
      ...(outcome.key ? { key: outcome.key } : {}),
      values: [...outcome.values],
      test: outcome.test,
      ...(outcome.otherwise ? { otherwise: outcome.otherwise } : {}),
    },
  };
}

function answerSchema(name: EndpointName): { media: string; schema: Schema } {
  const entry = contract[name];
  if ('entry' in entry) return { media: 'application/json', schema: { type: 'array', items: plain(entry.entry) } };
  const media = endpoints[name].kind === 'text' ? 'text/plain' : 'application/json';
  return { media, schema: { ...plain(entry.answer), ...outcomeExtensions('outcome' in entry ? entry.outcome : undefined) } };
}

function requestBody(fields: readonly string[]): Schema | undefined {
  if (fields.length === 0) return undefined;
  const properties = Object.fromEntries(fields.map((field) => [
    field,
    field.endsWith('[]') ? { type: 'array', items: { type: 'string' } } : { type: 'string' },
  ]));
  const lists = fields.filter((field) => field.endsWith('[]'));
  return {
    required: true,
    content: {
      'application/x-www-form-urlencoded': {
        schema: { type: 'object', properties, 'x-field-order': [...fields] },
        ...(lists.length ? { encoding: Object.fromEntries(lists.map((field) => [field, { style: 'form', explode: true }])) } : {}),
      },
    },
  };
}

/** One operation per path; the push session checks share the start-up's path and its answer. */
function operation(names: Names): Schema {
  const [first] = names;
  const entry = contract[first];
  const callers = names.map((name) => {
    const endpoint: Endpoint = endpoints[name];
    return { entry: name, owner: endpoint.owner, loading: endpoint.loading, onFailure: failureReaction(endpoint.onFailure), by: [...contract[name].by] };
  });
  const { media, schema } = answerSchema(first);
  const body = requestBody(entry.fields);
  return {
    operationId: first,
    summary: `${callers.flatMap((c) => c.by).join(', ')}`,
    tags: [...new Set(callers.map((c) => c.owner))],
    'x-owner': callers[0].owner,
    'x-kind': endpoints[first].kind,
    'x-loading': callers[0].loading,
    'x-on-failure': callers[0].onFailure,
    ...(callers.length > 1 ? { 'x-also-sent-by': callers.slice(1) } : {}),
    'x-writes': entry.writes,
    security: entry.session ? [{ [SESSION_COOKIE_SCHEME]: [] }] : [{}, { [SESSION_COOKIE_SCHEME]: [] }],
    ...(body ? { requestBody: body } : {}),
    responses: {
      200: {
        description: 'The answer; a 2xx status or 304 is success. A JSON answer of another shape than this one is a failure.',
        ...(first === 'login' ? { headers: { 'Set-Cookie': { description: 'The session cookie', schema: { type: 'string' } } } } : {}),
        content: { [media]: { schema } },
      },
      default: { description: 'Any other status, or no answer: the app\'s failure reaction (x-on-failure)' },
    },
  };
}

/** Catalogue entries by path, in catalogue order. */
export function operationsByPath(): Map<string, EndpointName[]> {
  const byPath = new Map<string, EndpointName[]>();
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const path = endpoints[name].path;
    byPath.set(path, [...(byPath.get(path) ?? []), name]);
  }
  return byPath;
}

export function describeApi(): Schema {
  const paths = Object.fromEntries([...operationsByPath()].map(([path, names]) => [path, { post: operation(names) }]));
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quillmere patient app: the service it talks to',
      version: '2.4',
      description: [
        'Every endpoint the patient app calls, as the app calls it: a POST of form fields (in the order of x-field-order)',
        'under ROOT_SITE + /mobile/, answered with text searched for markers (x-outcome, in test order) or with JSON of',
        'the shape its handling reads. x-owner is the area of the app that sends it, x-on-failure the app\'s reaction',
        'to a failure, x-writes whether it changes data. Written by `npm run api:describe`; do not edit by hand.',
      ].join(' '),
    },
    servers: [{ url: '{ROOT_SITE}', variables: { ROOT_SITE: { default: 'https://service.example', description: 'The service\'s base address' } } }],
    tags: [...new Set(Object.values(endpoints).map((e) => e.owner))].map((name) => ({ name })),
    paths,
    components: {
      securitySchemes: {
        [SESSION_COOKIE_SCHEME]: {
          type: 'apiKey', in: 'cookie', name: 'qlm_session',
          description: 'The login session: the cookie the service sets at login (the stand-in names it qlm_session; any name works), sent back with every request. The app never reads it.',
        },
      },
    },
  };
}
