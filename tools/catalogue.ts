// Catalogue checker: `npm run catalogue -- check FILE`. Lists what would break a screen; exits 1 if anything.
import { readFile } from 'node:fs/promises';
import { checkCatalogue } from './catalogue_check';

const USAGE = 'usage: npm run catalogue -- check FILE';

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if (command !== 'check' || !file || args.length > 2) {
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
  for (const problem of problems) console.log(problem);
  console.log(`${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  return 1;
}

process.exitCode = await main(process.argv.slice(2));
