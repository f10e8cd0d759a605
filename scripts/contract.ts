import { parseArgs } from 'node:util';
import { EXIT, runTour } from '../api/tour';

// npm run contract -- --root URL --email E --password P [--write] [--insecure]
const USAGE = 'Usage: npm run contract -- --root URL --email E --password P [--write] [--insecure]\n'
  + '  --password may be left out when QLM_CHECK_PASSWORD holds it; --write also sends the endpoints that change data.';

let values;
try {
  ({ values } = parseArgs({
    options: {
      root: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' },
      write: { type: 'boolean', default: false }, insecure: { type: 'boolean', default: false },
    },
    strict: true,
  }));
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(EXIT.cannotRun);
}
const password = values.password ?? process.env.QLM_CHECK_PASSWORD;
if (!values.root || !values.email || !password) {
  console.error(USAGE);
  process.exit(EXIT.cannotRun);
}
process.exitCode = await runTour({
  root: values.root, email: values.email, password, write: values.write, insecure: values.insecure, print: (line) => console.log(line),
});
