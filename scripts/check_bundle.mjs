// Fails when a deployment's build (`vite build`) carries anything of the local stack: its device
// page, dev pages, hooks or the route opener, or a stand-in that has a web adapter (crash reports,
// persistent storage, links, shares). Each marker is a text only local code contains.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const MARKERS = [
  'Velmora device',
  '#/kit',
  '#/layout-kit',
  '#/ads-debug',
  '#/catalogue-debug',
  '#/open/',
  'velmoraGeneration',
  'Device panel',
  'non-fatal',
  'persistent storage granted',
  'not opened',
  'no text',
];

const root = process.argv[2] ?? 'dist';
const found = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(html|js|css)$/.test(name)) {
      const text = readFileSync(path, 'utf8');
      for (const marker of MARKERS) if (text.includes(marker)) found.push(`${relative(root, path)}: "${marker}"`);
    }
  }
}
walk(root);
if (found.length > 0) {
  console.log(`The build in ${root} holds local tools:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`The build in ${root} holds no local tool.`);
