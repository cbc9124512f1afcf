// axe-core run on a page or frame of the app, with the rules every state of the app is held to.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const AXE_SCRIPT = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe: typeof import('axe-core');
  }
}

/** What axe finds in `target`'s document, one line per rule with the nodes it names. */
export async function axeFindings(target: Page | Frame): Promise<string[]> {
  // Evaluated by the browser's debugger, which the page's content security policy (a deployment's) does not bind.
  if (!(await target.evaluate(() => 'axe' in window))) await target.evaluate(AXE_SCRIPT);
  const violations: AxeResults['violations'] = await target.evaluate(
    (tags) => window.axe.run({ include: [['body']] }, { runOnly: { type: 'tag', values: tags } }).then((r) => r.violations),
    TAGS,
  );
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', ')}`);
}
