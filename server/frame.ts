/*
 * Answers the app's general requests: stored content pages, the current version, whether a session
 * is active, and the state and country lists. Statements are prepared once when the routes are
 * registered, and the handlers only read.
 */
import type { Area } from './area';
import { field, json, text } from './http';

export const frameArea: Area = {
  name: 'frame',
  routes(app, { db, sessions, options }) {
    const content = db.prepare<[string], { html: string }>('SELECT html FROM contents WHERE name = ?');
    // The aliases Code and Name become the JSON keys as they stand, so renaming them changes the
    // reply.
    const states = db.prepare('SELECT code AS Code, name AS Name FROM states ORDER BY sort, name');
    const countries = db.prepare('SELECT code AS Code, name AS Name FROM countries ORDER BY sort, name');
    const insurance = db.prepare<[string], { insurance: number }>('SELECT insurance FROM states WHERE code = ?');
    const version = options.currentVersion ?? '2.4';

    // A name without a row gives a FAILURE result in an ordinary reply, not an error status.
    const contentReply = (name: string) => {
      const row = content.get(name);
      return row ? { RESULT: 'SUCCESS', CONTENT: row.html } : { RESULT: 'FAILURE' };
    };

    app.post('/mobile/quickstartcontent', (_request, reply) => json(reply, contentReply('quickstart')));
    app.post('/mobile/termsofusecontent', (_request, reply) => json(reply, contentReply('terms')));

    app.post('/mobile/currentversion', (_request, reply) => json(reply, {
      RESULT: 'SUCCESS',
      VERSION: version,
      UPDATE_ALERT: `Quillmere ${version} is available. Please update the app from your app store to get the latest improvements.`,
    }));

    app.post('/mobile/verifysession', (request, reply) => text(reply, sessions.current(request) ? 'ACTIVE' : 'NOT_ACTIVE'));

    app.post('/mobile/getstates', (_request, reply) => json(reply, states.all()));
    app.post('/mobile/getcountries', (_request, reply) => json(reply, countries.all()));

    app.post('/mobile/stateinsurance', (request, reply) => {
      // " fl " is looked up as "FL". An unknown state gets "0", the same as one whose insurance
      // flag is not 1.
      const row = insurance.get(field(request.body, 'state').trim().toUpperCase());
      return text(reply, row?.insurance === 1 ? '1' : '0');
    });
  },
};
