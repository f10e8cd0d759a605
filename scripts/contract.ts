/*
 * Runs the endpoint tour from the command line. The options are parsed and the root is checked
 * before a password is looked for, so a bad call fails without asking for one. Each of these early
 * failures prints to stderr and exits with EXIT.cannotRun, while the result of runTour becomes the
 * exit code of a run that got that far.
 */
import { parseArgs } from 'node:util';
import { EXIT, rootProblem, runTour } from '../api/tour';

// CONTRACT_PASSWORD=... npm run contract -- --root URL --email E [--write] [--insecure]
const USAGE = 'Usage: CONTRACT_PASSWORD=... npm run contract -- --root URL --email E [--write] [--insecure]\n'
  + '  Without CONTRACT_PASSWORD the password is asked for on the terminal (npm prints the command line, so a\n'
  + '  --password P given there shows). --write also sends the endpoints that change data.';

/** Asks on the terminal without showing what is typed; null where there is no terminal. */
async function askPassword(email: string): Promise<string | null> {
  const { stdin, stderr } = process;
  // The prompt goes to stderr, so stdout can be redirected and the question still shows.
  if (!stdin.isTTY || !stderr.isTTY) return null;
  stderr.write(`Password for ${email}: `);
  // Raw mode stops the echo, but also line editing and Ctrl+C, so the handler below has to do both
  // itself.
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      // A paste can bring several characters in one chunk; what follows Enter in it is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          // Raw mode ends before the promise resolves, or the terminal would stay without echo.
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          stderr.write('\n');
          process.exit(EXIT.cannotRun);
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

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
if (!values.root || !values.email) {
  console.error(USAGE);
  process.exit(EXIT.cannotRun);
}
// Before anything is asked: an address with credentials in it is refused at once.
const problem = rootProblem(values.root, values.insecure);
if (problem) {
  console.error(problem);
  process.exit(EXIT.cannotRun);
}
// QLM_CHECK_PASSWORD is the older name of CONTRACT_PASSWORD, still read.
const password = values.password ?? process.env.CONTRACT_PASSWORD ?? process.env.QLM_CHECK_PASSWORD ?? await askPassword(values.email);
// An empty CONTRACT_PASSWORD ends here too: `??` passes over null and undefined only, so it does
// not lead to the prompt.
if (!password) {
  console.error(`No password: set CONTRACT_PASSWORD, or run it on a terminal to be asked.\n${USAGE}`);
  process.exit(EXIT.cannotRun);
}
process.exitCode = await runTour({
  root: values.root, email: values.email, password, write: values.write, insecure: values.insecure, print: (line) => console.log(line),
});
