// Fails when files under src/ import each other in a circle (type-only imports leave nothing at
// run time, so they do not count, except inside the box store), or when the deployment server's entry points import anything
// of the local stack, type imports included: an operator audits serve/ and server_kit/ alone.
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

// Inside the box store not even types go round: each module builds on the ones below it.
const store = await madge('src/box_store', {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.json',
  excludeRegExp: [/\.test\.ts$/, /test_support\.ts$/],
});
const storeCircles = store.circular();
for (const circle of storeCircles) console.log(`box store circle, types included: ${circle.join(' > ')}`);

const deployment = await madge(['serve/main.ts', 'serve/server.ts'], { baseDir: '.', fileExtensions: ['ts'], tsConfig: 'tsconfig.json' });
const loaded = Object.keys(deployment.obj());
const local = loaded.filter((file) => file.startsWith('local/'));
for (const file of local) console.log(`the deployment server loads ${file}`);
for (const file of deployment.warnings().skipped) console.log(`could not read: ${file}`);
// An empty graph would pass for the wrong reason.
const read = loaded.includes('server_kit/http.ts') && deployment.warnings().skipped.length === 0;
console.log(`the deployment server loads ${loaded.length} files, ${local.length} of local/`);

process.exit(circles.length === 0 && skipped.length === 0 && storeCircles.length === 0 && local.length === 0 && read ? 0 : 1);
