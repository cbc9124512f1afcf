// The app's log lines: plain console lines, with every secret the app holds blotted out of each,
// whoever wrote it (an answer may echo the key back, an error may carry a request). Tests take the
// lines here instead of from the console.

type LogSink = (line: string) => void;

const secrets = new Set<string>();
let sink: LogSink = (line) => console.log(line);

/** Writes one log line. */
export function log(text: string): void {
  let line = text;
  for (const secret of secrets) line = line.split(secret).join('***');
  sink(line);
}

/** No log line shows `secret` from now on; an empty one hides nothing. */
export function hideInLog(secret: string): void {
  if (secret !== '') secrets.add(secret);
}

/** Sends the lines to `next` instead until the returned function is called. */
export function redirectLog(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
