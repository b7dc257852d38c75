// Type-checks every project and reports all their errors in one run: one failing project does not
// hide the next (a handler the server lacks shows beside the app's own errors).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const PROJECTS = [
  ['vue-tsc', 'tsconfig.app.json'],
  ['vue-tsc', 'tsconfig.test.json'],
  ['tsc', 'tsconfig.node.json'],
  ['tsc', 'server/tsconfig.json'],
];

const check = ([tool, project]) =>
  new Promise((done) => {
    const child = spawn(resolve(ROOT, 'node_modules/.bin', tool), ['--noEmit', '--pretty', '-p', project], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done({ project, ok: false, output: String(error) }));
    child.on('close', (code) => done({ project, ok: code === 0, output }));
  });

// Side by side, each project's report printed whole once it is in.
const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output } of results) {
  process.stdout.write(`${ok ? 'ok    ' : 'FAILED'} ${project}\n`);
  if (!ok) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
}
process.exitCode = results.every((result) => result.ok) ? 0 : 1;
