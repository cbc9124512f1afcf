/*
 * Checks two rule sets against data trees: the shipped rules file with the seed data, and a small
 * set written here that exercises wildcards and variables. Reads go through readAllowed; writes go
 * through lands(), which attempts a real set or update under writeGuard and reports whether it was
 * let through. A variant of the shipped rules grants every write, so a refusal there can come only
 * from a ".validate". The last table feeds faulty rules texts to the parser and checks the error
 * each gives.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED } from '../seed';
import { DataTree } from '../tree';
import { RuleSyntaxError } from './expression';
import { ADMIN, DatabaseRules, DEFAULT_RULES, PermissionDenied, readAllowed, SIGNED_OUT, writeGuard } from './rules';

/**
 * Read while the module loads, so a missing or faulty rules file fails the whole suite before a
 * test starts.
 */
const shippedText = readFileSync(DEFAULT_RULES, 'utf8');
const shipped = DatabaseRules.parse(shippedText);
const seed = JSON.parse(readFileSync(DEFAULT_SEED, 'utf8'));
/** The shipped rules with every write granted, so that their ".validate" rules alone decide. */
const validateOnly = DatabaseRules.parse(JSON.stringify({ rules: { ...JSON.parse(shippedText).rules, '.write': true } }));

/** Whether `value` written at `path` by `access` lands; the tree is unchanged when it does not. */
function lands(rules: DatabaseRules, tree: DataTree, path: string, value: unknown, access = SIGNED_OUT, method: 'set' | 'update' = 'set') {
  // Dropping empty parts turns '' into [], the root; otherwise it would be a single key with an
  // empty name.
  const keys = path.split('/').filter(Boolean);
  // Kept as text, so a later change to the tree cannot alter what it is compared with.
  const before = JSON.stringify(tree.get([]));
  try {
    if (method === 'set') tree.set(keys, value, writeGuard(rules, tree, access));
    else tree.update(keys, value, writeGuard(rules, tree, access));
    return true;
  } catch (error) {
    // Only a refusal counts as false. Any other error is a fault in the test or the tree and must
    // surface.
    if (!(error instanceof PermissionDenied)) throw error;
    expect(JSON.stringify(tree.get([]))).toBe(before);
    return false;
  }
}

describe('the shipped rules', () => {
  it('let anyone read each catalogue node and nothing else', () => {
    const tree = new DataTree(seed);
    const readable = (path: string) => readAllowed(shipped, tree, path.split('/').filter(Boolean), SIGNED_OUT);
    for (const node of ['trending_wallpapers', 'popular_Wallpapers/2/title', 'category_wallpapers', 'generate_wallpaper_style/0/modelId']) {
      expect(readable(node), node).toBe(true);
    }
    expect(readable('home_screen_wallpapers_data/showData')).toBe(true);
    expect(readable('google_ads/app_open_ad')).toBe(true);
    // The root is refused although nodes below it are readable: a grant reaches downwards from
    // where it stands, never upwards.
    expect(readable('')).toBe(false);
    expect(readable('picks')).toBe(false);
    expect(readAllowed(shipped, tree, [], ADMIN)).toBe(true);
  });

  it('let no client write anywhere, and the administrator everywhere, malformed or not', () => {
    const tree = new DataTree(seed);
    expect(lands(shipped, tree, 'trending_wallpapers/0/title', 'Alpine')).toBe(false);
    expect(lands(shipped, tree, 'picks/a', 1)).toBe(false);
    // Writing null is a removal, and it needs a grant like any other write.
    expect(lands(shipped, tree, 'google_ads/app_open_ad', null)).toBe(false);
    expect(lands(shipped, tree, 'trending_wallpapers', { '0/title': 'x' }, SIGNED_OUT, 'update')).toBe(false);
    // 42 is not a valid image, and the same write is refused in the table below; it lands here
    // because checkWrite returns for an administrator before any rule runs.
    expect(lands(shipped, tree, 'popular_Wallpapers/3/image', 42, ADMIN)).toBe(true);
    expect(tree.get(['popular_Wallpapers', '3', 'image'])).toBe(42);
  });

  it('hold the whole seed catalogue to the shapes the screens read', () => {
    // With the root as the written path there are no ancestors to check, so validation starts at
    // the top rule and follows the whole seed down.
    expect(lands(validateOnly, new DataTree(null), '', seed)).toBe(true);
  });

  // A well-formed base for the rows below. Most refused rows built on it spoil a single field, so
  // the refusal can be pinned on that field.
  const item = { id: 13, modelId: 'sdxl', image: 'http://x/a.png', title: 'Late', prompt: 'purple' };
  const category = { id: 9, images: ['http://x/1.png'], title: 'Nine', prompts: [{ modelId: 'm', prompt: 'p' }] };
  // Each row is a path, the value set there, and whether it should land.
  it.each<[string, unknown, boolean]>([
    ['trending_wallpapers/12', item, true],
    ['trending_wallpapers/12', { ...item, extra: [1] }, true],
    ['trending_wallpapers/12', { ...item, id: '13' }, false],
    ['trending_wallpapers/12', { ...item, id: 1.5 }, false],
    ['trending_wallpapers/12', { ...item, image: 42 }, false],
    ['trending_wallpapers/12', { ...item, title: undefined }, false],
    ['trending_wallpapers/12', 'a wallpaper', false],
    ['trending_wallpapers/0/prompt', { text: 'x' }, false],
    ['trending_wallpapers/0/prompt', 'calm sea', true],
    // Taking a child the screens read out of an item leaves it malformed.
    ['trending_wallpapers/0/image', null, false],
    ['trending_wallpapers/0', null, true],
    ['popular_Wallpapers/3/image', 42, false],
    ['popular_Wallpapers/20', { modelId: 'm', image: 'i', title: 't', prompt: 'p' }, true],
    ['generate_wallpaper_style/0/modelId', 7, false],
    ['category_wallpapers/9', category, true],
    ['category_wallpapers/9', { ...category, images: 'http://x/1.png' }, false],
    ['category_wallpapers/9', { ...category, images: ['a', 2] }, false],
    ['category_wallpapers/9', { ...category, prompts: [{ modelId: 'm' }] }, false],
    ['category_wallpapers/9', { ...category, prompts: ['p'] }, false],
    ['home_screen_wallpapers_data/showData', 'true', false],
    ['home_screen_wallpapers_data/showData', false, true],
    ['google_ads/app_open_ad/show_ad', 'True', false],
    ['google_ads/app_open_ad/show_ad', 'false', true],
    ['google_ads/app_open_ad/show_ad', false, true],
    ['google_ads/app_open_ad/ad_id', 5, false],
    ['google_ads/new_placement', { show_ad: 'true' }, false],
    ['google_ads/new_placement', { show_ad: true, ad_id: 'u' }, true],
  ])('with writes granted, %s = %j lands: %s', (path, value, expected) => {
    expect(lands(validateOnly, new DataTree(seed), path, value)).toBe(expected);
  });

  it('validate an update as a whole: each child written, and the item they leave behind', () => {
    const tree = new DataTree(seed);
    // The title alone would be valid; the bad image refuses both.
    expect(lands(validateOnly, tree, 'trending_wallpapers/0', { title: 'A', image: 3 }, SIGNED_OUT, 'update')).toBe(false);
    // The two paths share only the root, yet the fault under google_ads also keeps the valid title
    // out.
    expect(lands(validateOnly, tree, '', { 'trending_wallpapers/0/title': 'A', 'google_ads/x': { show_ad: 1 } }, SIGNED_OUT, 'update')).toBe(false);
    expect(lands(validateOnly, tree, '', { 'trending_wallpapers/0/title': 'A', 'trending_wallpapers/1/title': 'B' }, SIGNED_OUT, 'update')).toBe(
      true,
    );
    expect(tree.get(['trending_wallpapers', '1', 'title'])).toBe('B');
  });
});

describe('rules', () => {
  const rules = DatabaseRules.parse(
    JSON.stringify({
      rules: {
        users: {
          $uid: {
            '.read': 'auth != null && auth.uid == $uid',
            '.write': "auth != null && auth.uid == $uid && (!data.exists() || newData.child('name').val() == data.child('name').val())",
            score: { '.validate': "newData.isNumber() && newData.val() >= 0 && root.child('limits/max').val() >= newData.val()" },
          },
        },
        stamps: { $id: { '.write': true, '.validate': 'newData.val() <= now' } },
        limits: { '.read': true },
      },
    }),
  );
  // A client whose uid equals the key users/ada, so $uid binds to 'ada' there and the owner rules
  // hold.
  const ada = { admin: false, auth: { uid: 'ada' } } as const;

  it('bind wildcards, auth, data, newData, root and now', () => {
    const tree = new DataTree({ users: { ada: { name: 'Ada', score: 1 } }, limits: { max: 10 } });
    expect(readAllowed(rules, tree, ['users', 'ada', 'score'], ada)).toBe(true);
    // Nothing is stored for bo, but the refusal comes from the rule: $uid is 'bo' and the uid is
    // 'ada'.
    expect(readAllowed(rules, tree, ['users', 'bo'], ada)).toBe(false);
    expect(readAllowed(rules, tree, ['users', 'ada'], SIGNED_OUT)).toBe(false);
    // The grant sits on users/$uid, above the score. The name is 'Ada' before and after, and the
    // limit of 10 is at least 5.
    expect(lands(rules, tree, 'users/ada/score', 5, ada)).toBe(true);
    // Fails on the limit, since 10 >= 11 is false; the next line fails on the lower bound instead.
    expect(lands(rules, tree, 'users/ada/score', 11, ada)).toBe(false);
    expect(lands(rules, tree, 'users/ada/score', -1, ada)).toBe(false);
    // The score is fine, but the name would change from 'Ada' to 'Eve', so ".write" does not
    // grant.
    expect(lands(rules, tree, 'users/ada', { name: 'Eve', score: 1 }, ada)).toBe(false);
    expect(lands(rules, tree, 'users/bo/score', 1, ada)).toBe(false);
    // The rule compares newData.val() with the number now, and a comparison of unlike kinds
    // refuses, so landing shows that the placeholder reached the rule as a number.
    expect(lands(rules, tree, 'stamps/a', { '.sv': 'timestamp' })).toBe(true);
    // A minute ahead of the clock, well beyond the time that passes between this line and the
    // check.
    expect(lands(rules, tree, 'stamps/b', Date.now() + 60_000)).toBe(false);
  });

  it.each([
    ['{', 'not JSON'],
    ['{"rule": {}}', 'expected an object with "rules"'],
    ['{"rules": {".reed": true}}', 'unknown rule ".reed"'],
    ['{"rules": {"a": {".read": "newData.exists()"}}}', 'rules/a/.read: unknown variable newData'],
    ['{"rules": {"a": {".write": "$b == 1"}}}', 'unknown variable $b'],
    ['{"rules": {"$a": {}, "$b": {}}}', 'two wildcards'],
    ['{"rules": {"a": {".validate": 1}}}', 'expected true, false or an expression'],
  ])('refuse a faulty rules file %s', (text, message) => {
    // Parsed twice because one assertion checks the error's class and the other that its message
    // contains the given piece.
    expect(() => DatabaseRules.parse(text)).toThrow(RuleSyntaxError);
    expect(() => DatabaseRules.parse(text)).toThrow(message);
  });
});
