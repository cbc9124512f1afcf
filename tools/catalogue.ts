// Catalogue tool: `npm run catalogue -- check FILE` lists what would break a screen (exit 1 if
// anything); `npm run catalogue -- push FILE` checks the same way and then writes the file to the
// database (exit 1, nothing written, when the check finds anything).
import { readFile } from 'node:fs/promises';
import { checkCatalogue } from './catalogue_check';
import { pushCatalogue, PushError } from './catalogue_push';

const USAGE = 'usage: npm run catalogue -- check FILE | push FILE';

function report(file: string, problems: string[]): void {
  for (const problem of problems) console.log(problem);
  console.log(`${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
}

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'check' && command !== 'push') || !file || args.length > 2) {
    console.error(USAGE);
    return 2;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  if (command === 'push') {
    try {
      const { problems, changes } = await pushCatalogue(text, process.env);
      if (problems.length > 0) {
        report(file, problems);
        console.log(`${file}: not pushed; nothing was written`);
        return 1;
      }
      for (const change of changes) console.log(change);
      console.log(changes.length === 0 ? `${file}: the database already holds it; nothing written` : `${file}: pushed`);
      return 0;
    } catch (error) {
      if (!(error instanceof PushError)) throw error;
      console.error(`Cannot push ${file}: ${error.message}`);
      return 2;
    }
  }
  let problems: string[];
  try {
    problems = checkCatalogue(text);
  } catch (error) {
    // Exit 1 means problems were found; this file could not be checked at all.
    console.error(`Cannot check ${file}: ${(error as Error).message}`);
    return 2;
  }
  if (problems.length === 0) {
    console.log(`${file}: clean`);
    return 0;
  }
  report(file, problems);
  return 1;
}

process.exitCode = await main(process.argv.slice(2));
