/*
 * Checks the catalogue checker twice over: as a function from text to a list of problems, and as a
 * command whose exit code and output are read from a child process. Both rest on the seed
 * catalogue, which must give no problems as it stands and exactly nine after a fixed set of edits.
 * Further cases feed it malformed, very long and very deep input made on the spot.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue_check';

const root = resolve(import.meta.dirname, '..');
const seedFile = join(root, 'local/server/seed/catalogue.json');

/**
 * Parses the file anew on each call, so the edits never reach the seed on disk or another test.
 * Each edit causes one problem; a new one must also be added to the expected list and to the count
 * of 9 in the command's test.
 */
async function faultySeed(): Promise<string> {
  const seed = JSON.parse(await readFile(seedFile, 'utf8'));
  seed.category_wallpapers[3].prompts[1].modelId = 42;
  seed.category_wallpapers[0].images = 'one.png';
  seed.trending_wallpapers[2].id = '3';
  delete seed.trending_wallpapers[5].title;
  seed.popular_Wallpapers[1] = 'not an item';
  seed.generate_wallpaper_style[0].prompt = null;
  seed.home_screen_wallpapers_data.showData = 'true';
  seed.google_ads.app_open_ad.show_ad = 'True';
  delete seed.google_ads['native-small_intro_screen'];
  return JSON.stringify(seed);
}

describe('checkCatalogue', () => {
  it('finds nothing in the seed catalogue', async () => {
    expect(checkCatalogue(await readFile(seedFile, 'utf8'))).toEqual([]);
  });

  it('lists each fault once, with its path', async () => {
    // The order is the checker's, not that of the edits: the four list nodes in their fixed order,
    // then the home screen data, then the ads. An item of the wrong type gives one line for itself
    // and none for its fields.
    expect(checkCatalogue(await faultySeed())).toEqual([
      'trending_wallpapers/2/id: expected an integer, got a string',
      'trending_wallpapers/5/title: expected a string, got nothing',
      'popular_Wallpapers/1: expected an object, got a string',
      'category_wallpapers/0/images: expected a list, got a string',
      'category_wallpapers/3/prompts/1/modelId: expected a string, got a number',
      // A null is no value at all in the database.
      'generate_wallpaper_style/0/prompt: expected a string, got nothing',
      'home_screen_wallpapers_data/showData: expected a boolean, got a string',
      'google_ads/app_open_ad/show_ad: expected true or false, got a string "True"',
      'google_ads/native-small_intro_screen: expected an object with "show_ad" and "ad_id", got nothing',
    ]);
  });

  // The first three cases return before any screen's shape is checked; only the last gets as far
  // as the shapes. The first column merely names the case.
  it.each([
    ['text that is not JSON', '{"trending_wallpapers": [', /^the file is not JSON/],
    ['a root that is not an object', '[1, 2]', /^the file must hold one JSON object/],
    ['a key the database refuses', '{"trending.wallpapers": []}', /"trending.wallpapers" is not a valid key/],
    [
      'a node keyed by names, not positions',
      '{"trending_wallpapers": {"a": {"title": "Dunes"}}}',
      /^trending_wallpapers: expected a list, got an object$/,
    ],
  ])('reports %s', (_case, text, message) => {
    const problems = checkCatalogue(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('checkCatalogue on files that are large, deep or wrong in many keys', () => {
  it('reads a list of 125,000 items', () => {
    const item = { id: 1, title: 't', image: 'i', modelId: 'm', prompt: 'p' };
    // The array repeats one object, but `JSON.stringify` writes it out every time, so the checker
    // parses 125,000 separate items.
    expect(checkCatalogue(JSON.stringify({ trending_wallpapers: Array.from({ length: 125_000 }, () => item) }))).toEqual([]);
  });

  it('reports 5,000 levels of nesting as too deep, once', () => {
    const text = `{"a":${'{"k":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    // The path is "a" plus 31 times "k", which makes 32 levels. Reporting stops there, so the
    // thousands of levels below add no lines.
    expect(checkCatalogue(text)).toEqual([`a/${Array.from({ length: 31 }, () => 'k').join('/')}: nested deeper than 32 levels`]);
  });

  it('reports every bad key, by its place in the data', () => {
    // Both items also lack required fields, yet only the keys are listed: when the database would
    // refuse the data, `checkCatalogue` returns before it compares shapes.
    expect(checkCatalogue('{"a.b": 1, "trending_wallpapers": [{"$x": 1}, {"title": "ok", "#y": 2}]}')).toEqual([
      'top level: "a.b" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'trending_wallpapers/0: "$x" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'trending_wallpapers/1: "#y" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
    ]);
  });
});

describe('npm run catalogue -- check', () => {
  // `execFile` rejects on a non-zero exit, so the second handler turns that error into the same
  // plain result and tests can compare codes. The script path is relative and needs `cwd` to be
  // the project root.
  const run = (...args: string[]) =>
    promisify(execFile)('npx', ['tsx', 'tools/catalogue.ts', ...args], { cwd: root }).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
    );

  it('exits 0 on a clean file and 1 with the list on a faulty one', async () => {
    expect(await run('check', seedFile)).toEqual({ code: 0, stdout: `${seedFile}: clean\n` });
    const faulty = join(await mkdtemp(join(tmpdir(), 'catalogue-')), 'faulty.json');
    await writeFile(faulty, await faultySeed());
    const { code, stdout } = await run('check', faulty);
    expect(code).toBe(1);
    expect(stdout).toContain('category_wallpapers/3/prompts/1/modelId: expected a string, got a number\n');
    // The summary is the last line, after one line per problem; trimming first keeps the final
    // newline from yielding an empty last element.
    expect(stdout.trim().split('\n').at(-1)).toBe(`${faulty}: 9 problems`);
  });

  it('checks a 50 MB file with a long list in it', async () => {
    const big = join(await mkdtemp(join(tmpdir(), 'catalogue-')), 'big.json');
    // With a 360-character title, an item takes about 419 bytes including its comma, so 140,000 of
    // them come to nearly 59 million bytes.
    const item = { id: 1, title: 'x'.repeat(360), image: 'i', modelId: 'm', prompt: 'p' };
    await writeFile(big, JSON.stringify({ trending_wallpapers: Array.from({ length: 140_000 }, () => item) }));
    expect(await run('check', big)).toEqual({ code: 0, stdout: `${big}: clean\n` });
  });
});
