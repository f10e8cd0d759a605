/*
 * Compiles the schema of each path's 200 answer with Ajv once, then judges single answers against
 * it. A check goes through path, status, HTML page, JSON parsing, schema and, on request, outcome,
 * and the first stage that fails supplies the whole result. Schema errors become short sentences
 * with readable key names. The outcome is looked at after the shape has passed, so its code can
 * rely on that shape.
 */
import { readFileSync } from 'node:fs';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { parse } from 'yaml';
import { DESCRIPTION_FILE } from './yaml';

// Holds one answer of the service to the description: what would make the app's handling fail, and, when
// asked, an outcome the app would not recognise.

export interface Answer {
  status: number;
  body: string;
}

/**
 * Read from a schema's x-outcome. Without a key the whole answer is tested, otherwise just that
 * field.
 */
interface OutcomeRule {
  key?: string;
  values: string[];
  test: 'equals' | 'contains';
  otherwise?: string;
}

interface PathRule {
  kind: 'text' | 'json' | 'list';
  description?: string;
  validate: ValidateFunction;
  outcome?: OutcomeRule;
}

export interface Checker {
  /** The paths the description knows. */
  readonly paths: readonly string[];
  /** What differs, empty when the answer is one the app handles; `outcome` also wants a recognised marker or value. */
  check(path: string, answer: Answer, options?: { outcome?: boolean }): string[];
}

export type Description = { paths: Record<string, { post: Record<string, unknown> }> };

export function loadDescription(file: URL = DESCRIPTION_FILE): Description {
  return parse(readFileSync(file, 'utf8')) as Description;
}

/**
 * Leading white space and letter case do not matter, but the html tag name must end there, so a
 * longer name that starts with html is not taken for a page.
 */
const HTML_PAGE = /^\s*<(?:!doctype\s+html|html[\s>])/i;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

const TYPE_NAMES: Record<string, string> = { array: 'a list', object: 'an object', string: 'a text', number: 'a number', null: 'null' };

/**
 * A text of 61 characters or more is cut to 57 plus three dots, which makes 60 before quotes and
 * escapes are added.
 */
const quoted = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);

/**
 * Turns a JSON pointer into a readable path: /data/0/id becomes "data[0].id", and an empty pointer
 * is the answer itself. The ~1 escape is decoded before ~0, because the other order would turn ~01
 * into a slash instead of ~1.
 */
function keyName(pointer: string, missing?: string): string {
  const parts = pointer.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (missing !== undefined) parts.push(missing);
  if (parts.length === 0) return 'the answer';
  return `"${parts.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : `${i ? '.' : ''}${p}`)).join('')}"`;
}

function valueAt(root: unknown, pointer: string): unknown {
  let value = root;
  for (const part of pointer.split('/').slice(1)) value = (value as Record<string, unknown> | undefined)?.[part];
  return value;
}

/** One sentence per fault, the innermost ones only (a failed "then" or "anyOf" says nothing new). */
function describeErrors(errors: readonly ErrorObject[], data: unknown, textMeaning: string | undefined): string[] {
  // Ajv reports the failed branches as well as the anyOf. The trailing slash matches the branches
  // (anyOf/0/type) but not the anyOf error, which is kept.
  const alternatives = errors.filter((e) => e.keyword === 'anyOf').map((e) => `${e.schemaPath}/`);
  const said = new Set<string>();
  for (const error of errors) {
    if (error.keyword === 'if' || alternatives.some((prefix) => error.schemaPath.startsWith(prefix))) continue;
    const value = valueAt(data, error.instancePath);
    const key = keyName(error.instancePath);
    if (error.keyword === 'required') {
      said.add(`${keyName(error.instancePath, String(error.params.missingProperty))} is missing`);
    } else if (error.keyword === 'type') {
      // Ajv gives one type or a list of them; string and null come out as "a text or null".
      const wanted = ([] as string[]).concat(error.params.type as string | string[]).map((t) => TYPE_NAMES[t] ?? t);
      said.add(`${key} is ${kindOf(value)}, not ${wanted.join(' or ')}`);
    } else if (error.keyword === 'anyOf') {
      // The parent schema is present on an error because Ajv was created with verbose on.
      const description = (error.parentSchema as { description?: string } | undefined)?.description;
      said.add(`${key} is ${kindOf(value)}${description ? `, not ${description}` : ''}`);
    } else if (typeof value === 'string' && error.instancePath === '') {
      said.add(`the text ${quoted(value)} is not what the app reads${textMeaning ? ` (${textMeaning})` : ''}`);
    } else {
      said.add(`${key} ${error.message ?? 'is not valid'}`);
    }
  }
  return [...said];
}

function outcomeProblem(rule: OutcomeRule, data: unknown): string | null {
  // A rule with a fallback leaves no value unhandled, so there is nothing to report.
  if (rule.otherwise) return null;
  const listed = rule.values.map((v) => JSON.stringify(v)).join(', ');
  const found = (value: unknown) => typeof value === 'string'
    && rule.values.some((v) => (rule.test === 'contains' ? value.includes(v) : value === v));
  if (rule.key === undefined) {
    return found(data) ? null : `no marker the app recognises (${listed}) in ${quoted(String(data))}`;
  }
  const value = (data as Record<string, unknown>)[rule.key];
  if (found(value)) return null;
  if (value === undefined) return `"${rule.key}" is missing: the app acts only on ${listed}`;
  return `"${rule.key}" is ${typeof value === 'string' ? quoted(value) : kindOf(value)}: the app acts only on ${listed}`;
}

export function answerChecker(description: Description = loadDescription()): Checker {
  // With allErrors one answer yields its faults together, not just the first. Strict mode would
  // throw on the x- keywords the schemas carry.
  const ajv = new Ajv2020({ allErrors: true, strict: false, verbose: true });
  const rules = new Map<string, PathRule>();
  for (const [path, { post }] of Object.entries(description.paths)) {
    const content = (post.responses as Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>)['200'].content!;
    // One media type per answer is expected; a second would be ignored.
    const { schema } = Object.values(content)[0];
    rules.set(path, {
      kind: post['x-kind'] as PathRule['kind'],
      description: schema.description as string | undefined,
      validate: ajv.compile(schema),
      outcome: schema['x-outcome'] as OutcomeRule | undefined,
    });
  }

  return {
    paths: [...rules.keys()],
    check(path, answer, options = {}) {
      const rule = rules.get(path);
      if (!rule) return [`${path} is not in the description`];
      if ((answer.status < 200 || answer.status > 299) && answer.status !== 304) return [`status ${answer.status}`];
      if (HTML_PAGE.test(answer.body)) return [rule.kind === 'text' ? 'an HTML page, not the endpoint\'s text' : 'an HTML page, not JSON'];
      let data: unknown = answer.body;
      if (rule.kind !== 'text') {
        try {
          data = JSON.parse(answer.body);
        } catch (error) {
          return [`not JSON (${(error as Error).message})`];
        }
      }
      // Ajv overwrites errors at the next call of the same function, so they are read at once.
      if (!rule.validate(data)) return describeErrors(rule.validate.errors ?? [], data, rule.description);
      const outcome = options.outcome && rule.outcome ? outcomeProblem(rule.outcome, data) : null;
      return outcome ? [outcome] : [];
    },
  };
}
