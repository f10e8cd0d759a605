import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validate } from '@readme/openapi-parser';
import { describe, expect, it } from 'vitest';
import { answerChecker, loadDescription } from '../../../api/answers';
import { operationsByPath } from '../../../api/describe';
import { DESCRIPTION_FILE, describeApiYaml } from '../../../api/yaml';
import { contract } from '../../../src/frame/contract';
import { endpoints, type EndpointName } from '../../../src/frame/endpoints';
import { createTestService } from '../../../server/testing';

const description = loadDescription();
const operations = Object.entries(description.paths).map(([path, item]) => ({ path, item, post: item.post }));

describe('api/openapi.yaml', () => {
  it('is what `npm run api:describe` writes now', () => {
    expect(readFileSync(DESCRIPTION_FILE, 'utf8'), 'api/openapi.yaml is stale: run npm run api:describe').toBe(describeApiYaml());
  });

  it('is valid OpenAPI 3.1', async () => {
    expect(description).toMatchObject({ openapi: '3.1.0' });
    const result = await validate(structuredClone(description) as never);
    expect(result.valid ? [] : result.errors.map((e) => e.message)).toEqual([]);
  });

  it('has one POST under /mobile/ for each of the 31 paths of the catalogue, with its owner and failure reaction', () => {
    const catalogue = [...new Set(Object.values(endpoints).map((e) => e.path))].sort();
    expect(catalogue).toHaveLength(31);
    expect(operations.map((o) => o.path).sort()).toEqual(catalogue);
    for (const { path, item, post } of operations) {
      expect(Object.keys(item), path).toEqual(['post']);
      const name = post.operationId as EndpointName;
      expect(endpoints[name].path).toBe(path);
      expect(post).toMatchObject({ 'x-owner': endpoints[name].owner, 'x-kind': endpoints[name].kind, 'x-loading': endpoints[name].loading });
      expect(post['x-on-failure']).toBeDefined();
    }
  });

  it('sends the fields of the contract, in order, as a form', () => {
    for (const { path, post } of operations) {
      const fields = contract[post.operationId as EndpointName].fields;
      const body = (post.requestBody as { content: Record<string, { schema: { 'x-field-order': string[] } }> } | undefined);
      if (fields.length === 0) expect(body, path).toBeUndefined();
      else expect(body!.content['application/x-www-form-urlencoded'].schema['x-field-order'], path).toEqual(fields);
    }
  });

  it('gives entries of one path the same fields and answer', () => {
    for (const names of operationsByPath().values()) {
      for (const name of names.slice(1)) {
        const { by: _first, ...shared } = contract[names[0]];
        const { by: _other, ...same } = contract[name];
        expect(same, name).toEqual(shared);
      }
    }
  });

  it('is answered by the stand-in on every path', async () => {
    const service = await createTestService();
    try {
      for (const { path } of operations) expect(service.hasRoute({ method: 'POST', url: path }), path).toBe(true);
    } finally {
      await service.close();
    }
  });
});

describe('the answer check', () => {
  const checker = answerChecker(description);
  const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

  it.each([
    ['/mobile/myconsults', json({ result: 'SUCCESS', data: { 0: { id: 1 } } }), '"data" is an object, not a list'],
    ['/mobile/myconsults', json({ result: 'SUCCESS' }), '"data" is missing'],
    ['/mobile/fillpaymentform', json({ subtotal: 65, consultTax: 3.9, total: 68.9 }), '"result" is missing'],
    ['/mobile/fillpaymentform', json({ result: 'SUCCESS', subtotal: 65, total: 68.9 }), '"consultTax" is missing'],
    ['/mobile/getpaymentinfo', json({ result: 'SUCCESS', subtotal: 65, consultTax: 3.9, total: null }), '"total" is null, not a number or a text'],
    ['/mobile/getconsultdata', json({ result: 'SUCCESS', data: { id: 5 } }), '"data.photos" is missing'],
    ['/mobile/getconsultdata', json({ result: 'SUCCESS', data: { photos: [1] } }), '"data.photos" is a list, not a list of texts'],
    ['/mobile/myaccount', json({ result: 'SUCCESS', Birthdate: 19800101 }), '"Birthdate" is a number, not a text'],
    ['/mobile/getstates', json({ Code: 'FL' }), 'the answer is an object, not a list'],
    ['/mobile/getdoctors', json([{ id: 3, FullName: { first: 'Elena' } }]), '"[0].FullName" is an object'],
    ['/mobile/verifysession', { status: 200, body: '<!DOCTYPE html><html><body>Log in</body></html>' }, 'an HTML page'],
    ['/mobile/myconsults', { status: 200, body: '<html><body>Error</body></html>' }, 'an HTML page, not JSON'],
    ['/mobile/participating', { status: 200, body: '{"result": VALID}' }, 'not JSON'],
    ['/mobile/diagnosisconsult', { status: 200, body: 'SUCCESS' }, 'the text "SUCCESS" is not what the app reads'],
    ['/mobile/stateinsurance', { status: 200, body: 'yes' }, 'the text "yes" is not what the app reads'],
    ['/mobile/login', { status: 502, body: 'Bad Gateway' }, 'status 502'],
  ])('%s %j: %s', (path, answer, problem) => {
    expect(checker.check(path, answer).join('; ')).toContain(problem);
  });

  it.each([
    ['/mobile/myconsults', json({ result: 'NO_DATA' })],
    ['/mobile/myconsults', json({ result: 'SUCCESS', data: [{ id: '7', dateSent: '01/02/2027', doctor: null, status: 'Paid' }] })],
    ['/mobile/fillpaymentform', json({ result: '<br> - The consult was not found.' })],
    ['/mobile/getpaymentinfo', json({ result: 'SUCCESS', subtotal: '65.00', consultTax: 3.9, total: '68.90' })],
    ['/mobile/getconsultdata', json({ result: 'SUCCESS', data: { photos: '' } })],
    ['/mobile/verifypcode', json({ notfound: '1' })],
    ['/mobile/diagnosisconsult', { status: 200, body: 'SUCCESS_42' }],
    ['/mobile/stateinsurance', { status: 200, body: ' 1\n' }],
    ['/mobile/doctorprofile', { status: 304, body: '<table><tr><td>Dr. Marsh</td></tr></table>' }],
  ])('%s %j is one the app handles', (path, answer) => {
    expect(checker.check(path, answer, { outcome: true })).toEqual([]);
  });

  it.each([
    ['/mobile/verifysession', { status: 200, body: 'OK' }, 'no marker the app recognises ("NOT_ACTIVE", "ACTIVE")'],
    ['/mobile/processorder', json({ result: 'PAID' }), '"result" is "PAID": the app acts only on "SUCCESS", "ERROR", "NOT_LOGGED_IN"'],
    ['/mobile/myconsults', json({}), '"result" is missing: the app acts only on'],
  ])('an outcome the app does not act on is told only when asked: %s %j', (path, answer, problem) => {
    expect(checker.check(path, answer)).toEqual([]);
    expect(checker.check(path, answer, { outcome: true }).join('; ')).toContain(problem);
  });
});

describe('the app and the contract', () => {
  // The schemas are for the build and the tests: the app's code takes only their types.
  it('takes nothing but types from the contract', () => {
    const files = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    const importers = files.filter((f) => /from '[./]*(?:frame\/)?contract'/.test(readFileSync(join('src', f), 'utf8')));
    expect(importers.length).toBeGreaterThan(0);
    for (const file of importers) {
      expect(readFileSync(join('src', file), 'utf8'), file).not.toMatch(/^import (?!type )[^;]*from '[./]*(?:frame\/)?contract'/m);
    }
  });
});
