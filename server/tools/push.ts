import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

// Sends one push notification through the running stand-in service, on the dev channel and by Web Push:
//   npm run push -- --email demo@quillmere.test --type question --consult 2 --title "New question" --message "..." [--link URL]
// To one app with --registration=<id> (an id may begin with "-"), or to an account's phones with --email <address>.

export const USAGE = 'Usage: npm run push -- --type <type> --title <text> --message <text> '
  + '(--email <address> | --registration=<id>) [--consult <id>] [--link <url>] [--port <port>]';

export interface PushCommand {
  url: string;
  body: {
    registrationId?: string;
    email?: string;
    additionalData: { notificationType: string; noteTitle: string; noteMessage: string; consultID: string; link: string };
  };
}

/** The request that the arguments ask for; throws with the reason when they do not make one. */
export function parsePushArgs(args: string[], env: Record<string, string | undefined> = {}): PushCommand {
  // Strict parsing throws by itself on an unknown option, a missing value or a stray positional.
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      type: { type: 'string' },
      consult: { type: 'string' },
      title: { type: 'string' },
      message: { type: 'string' },
      link: { type: 'string' },
      registration: { type: 'string' },
      email: { type: 'string' },
      port: { type: 'string' },
    },
  });
  // Only absence counts as missing, so an empty --title "" passes; all absent names go into one
  // message.
  const missing = (['type', 'title', 'message'] as const).filter((name) => values[name] === undefined);
  if (missing.length) throw new Error(`Missing ${missing.map((name) => `--${name}`).join(', ')}.`);
  if (values.registration !== undefined && values.email !== undefined) throw new Error('Give --registration or --email, not both.');
  if (values.registration === undefined && values.email === undefined) {
    throw new Error('Give --email <address> (that account\'s phones) or --registration <id> (one app).');
  }
  // The option wins over PORT, which wins over 8080. An empty PORT does not fall back: it becomes
  // 0 and fails the range check.
  const port = Number(values.port ?? env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: "${values.port ?? env.PORT}".`);
  // Whichever of registrationId and email is undefined vanishes in JSON.stringify, so the body
  // sent names one target.
  return {
    url: `http://127.0.0.1:${port}/dev/push/send`,
    body: {
      registrationId: values.registration,
      email: values.email,
      additionalData: {
        notificationType: values.type!,
        noteTitle: values.title!,
        noteMessage: values.message!,
        consultID: values.consult ?? '',
        link: values.link ?? '',
      },
    },
  };
}

export interface Reached {
  delivered: number;
  devChannel: number;
  webPush: number;
  failed: number;
  /** Of the failed: dropped by their push service (404/410) and removed; to be tried again. */
  dropped?: number;
  retrying?: number;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the service reached, as the command prints it. */
export function describeReach(reached: Reached): string {
  const dropped = reached.dropped ?? 0;
  const retrying = reached.retrying ?? 0;
  const other = reached.failed - dropped - retrying;
  const failed = [
    dropped ? `${count(dropped, 'subscription was', 'subscriptions were')} dropped (404/410 from the push service) and removed` : '',
    retrying ? `${count(retrying, 'push service', 'push services')} did not take it (tried again later)` : '',
    other > 0 ? `${count(other, 'push service', 'push services')} refused it (not tried again)` : '',
  ].filter(Boolean).map((part) => `; ${part}`).join('');
  return `Delivered to ${count(reached.devChannel, 'dev channel stream', 'dev channel streams')} and `
    + `${count(reached.webPush, 'Web Push subscription', 'Web Push subscriptions')}${failed}.`;
}

/** Sends it; answers what it reached, or throws with what went wrong. */
export async function sendPush(command: PushCommand): Promise<Reached> {
  let response: Response;
  try {
    response = await fetch(command.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(command.body),
    });
  } catch {
    throw new Error(`No service answers at ${new URL(command.url).origin} (start it with npm start).`);
  }
  if (response.status === 404) throw new Error('The service has no dev push channel (are its dev tools turned off?).');
  if (!response.ok) throw new Error(`The service refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as Reached;
}

async function main(): Promise<void> {
  let command: PushCommand;
  try {
    command = parsePushArgs(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    process.exit(2);
  }
  try {
    const reached = await sendPush(command);
    if (reached.delivered === 0) {
      process.stderr.write(`${describeReach(reached)}\nNo app is listening for it: open the app and wait for its push registration.\n`);
      process.exit(1);
    }
    process.stdout.write(`${describeReach(reached)}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

// Sends only when run as the entry script; importing the helpers has no effect. The path becomes a
// file URL first because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
