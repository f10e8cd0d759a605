import type { ServiceContext } from './area';

/** What a push notification carries to the app. */
export interface AdditionalData {
  notificationType: string;
  noteTitle: string;
  noteMessage: string;
  consultID?: string;
  link?: string;
}

/** An open dev channel stream: the app behind it registered as `registrationId`. */
export interface PushStream {
  registrationId: string;
  write(chunk: string): void;
  end(): void;
}

// One set of open streams per running service.
const channels = new WeakMap<ServiceContext, Set<PushStream>>();

function streamsOf(ctx: ServiceContext): Set<PushStream> {
  let streams = channels.get(ctx);
  if (!streams) channels.set(ctx, (streams = new Set()));
  return streams;
}

/** Keeps the stream until the returned function is called. */
export function addStream(ctx: ServiceContext, stream: PushStream): () => void {
  const streams = streamsOf(ctx);
  streams.add(stream);
  return () => void streams.delete(stream);
}

export function streamCount(ctx: ServiceContext): number {
  return streamsOf(ctx).size;
}

/** Whether an app registered as `registrationId` is listening now. */
export function isListening(ctx: ServiceContext, registrationId: string): boolean {
  for (const stream of streamsOf(ctx)) if (stream.registrationId === registrationId) return true;
  return false;
}

/** Ends every open stream, so that the service can close. */
export function endStreams(ctx: ServiceContext): void {
  const streams = streamsOf(ctx);
  for (const stream of streams) stream.end();
  streams.clear();
}

/** Sends one notification to the streams chosen; answers how many got it. */
export function deliver(ctx: ServiceContext, additionalData: unknown, to: (stream: PushStream) => boolean = () => true): number {
  // JSON never holds a raw line break, so the payload is always one data line.
  const event = `data: ${JSON.stringify({ additionalData })}\n\n`;
  let count = 0;
  for (const stream of streamsOf(ctx)) {
    if (!to(stream)) continue;
    stream.write(event);
    count++;
  }
  return count;
}

/** The streams of the apps registered as one of these tokens. */
export function ofTokens(tokens: Iterable<string>): (stream: PushStream) => boolean {
  const wanted = new Set(tokens);
  return (stream) => wanted.has(stream.registrationId);
}
