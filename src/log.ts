// The app's log lines: plain console lines, with every secret the app holds blotted out of each,
// whoever wrote it (an answer may echo the key back, an error may carry a request). Tests take the
// lines here instead of from the console.

type LogSink = (line: string, detail: boolean) => void;

const secrets = new Set<string>();
// A detail goes to the console's verbose level, which browsers show only when asked.
let sink: LogSink = (line, detail) => (detail ? console.debug(line) : console.log(line));

function write(text: string, detail: boolean): void {
  let line = text;
  for (const secret of secrets) line = line.split(secret).join('***');
  sink(line, detail);
}

/** Writes one log line. */
export function log(text: string): void {
  write(text, false);
}

/** Writes a line a developer asks for (the console's verbose level): nothing shows at a normal start. */
export function logDetail(text: string): void {
  write(text, true);
}

/** No log line shows `secret` from now on; an empty one hides nothing. */
export function hideInLog(secret: string): void {
  if (secret !== '') secrets.add(secret);
}

/** Sends the lines to `next` instead until the returned function is called. */
export function redirectLog(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
