/*
 * Checks the rule expression language on its own, without a server: a source is parsed against the
 * known variable names, then evaluated or asked whether it grants. The variables are snapshots
 * over a small in-memory tree plus a few plain values. Faults fall in two groups, those refused at
 * parsing and those that parse but grant nothing.
 */
import { describe, expect, it } from 'vitest';
import { DataTree } from '../tree';
import { RuleExpression, RuleSyntaxError, type RuleValue } from './expression';
import { ViewSnapshot } from './snapshot';

/**
 * Child b is a plain text with a priority, written in the export form: its value is x and its
 * priority 2.
 */
const tree = new DataTree({
  items: { a: { title: 'Dunes', rank: 3, on: true }, b: { '.value': 'x', '.priority': 2 } },
  names: ['ada', 'bo'],
});
/**
 * Reads through exported, which keeps priorities, so getPriority has something to answer; no
 * arguments give the root.
 */
const snapshot = (...path: string[]) => new ViewSnapshot((p) => tree.exported(p), path);
const variables = new Map<string, RuleValue>([
  ['data', snapshot('items', 'a')],
  ['root', snapshot()],
  ['auth', { uid: 'u1', token: { admin: true } }],
  ['nobody', null],
  ['$item', 'a'],
]);
/**
 * Parsing needs the names alone, the values come at evaluation; a name absent here, such as
 * newData, is refused at parsing.
 */
const known = new Set(variables.keys());
const value = (source: string) => RuleExpression.parse(source, known).evaluate(variables);

describe('rule expressions', () => {
  // Operators of equal rank go left to right: (1 + 2) * 3 % 4 is 9 % 4, so 1. In the first row, 1
  // + 6 - 2 gives 5.
  it.each<[string, RuleValue]>([
    ['1 + 2 * 3 - 4 / 2', 5],
    ['(1 + 2) * 3 % 4', 1],
    ['-2 < -1 && !(1 > 2)', true],
    ["'a' + \"b\" == 'ab'", true],
    ["'it\\'s'", "it's"],
    ['1 == 1.0 && 1 !== 2 && null == null', true],
    ["1 == '1'", false],
    ['true ? 1 : false ? 2 : 3', 1],
    ['false || true && false', false],
    ["data.child('title').val()", 'Dunes'],
    ["data.child('rank').val() >= 3 && data.child('rank').isNumber()", true],
    ["data.child('on').isBoolean() && data.child('title').isString()", true],
    ["data.child('missing').exists() || data.child('missing').val() == null", true],
    ["data.hasChildren(['title', 'rank']) && !data.hasChildren(['title', 'nope'])", true],
    ["data.hasChildren() && !data.child('title').hasChildren()", true],
    ["data.hasChild('title') && data.parent().child('b').getPriority() == 2", true],
    ["root.child('items/b').val() + root.child('names/1').val()", 'xbo'],
    ["root.child('items').child($item).child('title').val().toLowerCase()", 'dunes'],
    ["data.child('title').val().length == 5 && 'Dunes'.beginsWith('Du') && 'Dunes'.endsWith('es')", true],
    ["'a-b-c'.replace('-', '+').contains('+') && 'x'.toUpperCase() == 'X'", true],
    ["auth.uid == 'u1' && auth.token.admin == true && auth['uid'] == 'u1'", true],
    ['auth.token.missing', null],
  ])('%s gives %j', (source, expected) => {
    expect(value(source)).toEqual(expected);
  });

  // These sources all parse, even the call of an unknown method; grants then answers false rather
  // than throwing.
  it.each([
    // Kinds are not converted, fields of nothing do not exist, and only true grants.
    ['1 + true'],
    ["1 < 'a'"],
    ['nobody.uid == null'],
    ["data.child('title').val() > 3"],
    ['data == data'],
    ["data.child('a/../b').exists()"],
    ['data.nothing()'],
    ['!1'],
    ['1'],
    ["'true'"],
    ['root.parent().exists()'],
  ])('%s grants nothing', (source) => {
    expect(RuleExpression.parse(source, known).grants(variables)).toBe(false);
  });

  // The last two rows nest 100 deep, by operators and by brackets: depth is limited, and going
  // past it is a syntax error like the others.
  it.each([
    ['1 +', 'ends too soon'],
    ['(1', 'expected ")"'],
    ["'open", 'not closed'],
    ['a = 1', 'unexpected "="'],
    ['newData.exists()', 'unknown variable newData'],
    ['data.child("x")()', 'only methods may be called'],
    ['1 2', 'after the end'],
    ['!'.repeat(100) + 'true', 'nested deeper'],
    ['('.repeat(100) + '1' + ')'.repeat(100), 'nested deeper'],
  ])('refuses %s when the rules are read', (source, message) => {
    expect(() => RuleExpression.parse(source, known)).toThrow(RuleSyntaxError);
    expect(() => RuleExpression.parse(source, known)).toThrow(message);
  });

  it('takes true and false as they are', () => {
    // A rule may be a plain boolean instead of source text; the quoted 'true' above is a text and
    // grants nothing.
    expect(RuleExpression.parse(true, known).grants(variables)).toBe(true);
    expect(RuleExpression.parse(false, known).grants(variables)).toBe(false);
  });
});
