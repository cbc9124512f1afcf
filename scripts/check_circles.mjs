// Fails when files under src/ import each other in a circle. Type-only imports leave nothing at run
// time, so they do not count.
import madge from 'madge';

const graph = await madge('src', {
  fileExtensions: ['ts', 'tsx'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
});
const circles = graph.circular();
for (const circle of circles) console.log(`circle: ${circle.join(' > ')}`);
const skipped = graph.warnings().skipped;
for (const file of skipped) console.log(`could not read: ${file}`);
console.log(`${circles.length} import circles among ${Object.keys(graph.obj()).length} files`);
process.exit(circles.length === 0 && skipped.length === 0 ? 0 : 1);
