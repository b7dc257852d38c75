// The cross-engine smoke: the key walks in WebKit and Gecko side by side, on Node's test runner.
// The build and the package are made once here; WebKit needs an X display, so the run goes
// under xvfb-run unless one is already there.
//   npm run test:engines [-- --test-name-pattern=payment]
import { spawnSync } from 'node:child_process';

const prepared = spawnSync(
  'node',
  ['--import', 'tsx', '-e', "import('./e2e-engines/server.ts').then((m) => m.prepareBuilds({ freshPackage: true }))"],
  {
    stdio: 'inherit',
  },
);
if (prepared.status !== 0) process.exit(prepared.status ?? 1);

const files = ['e2e-engines/webkit.test.ts', 'e2e-engines/gecko.test.ts'];
const run = ['node', '--import', 'tsx', '--test', ...process.argv.slice(2), ...files];
const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
if (!hasXvfb && !process.env.DISPLAY) {
  console.error('WebKit needs an X display: install xvfb (apt-get install xvfb) or set DISPLAY');
  process.exit(1);
}
// The phone window is 750x1624 device pixels (375x812 at pixel ratio 2).
const command = hasXvfb ? ['xvfb-run', '-a', '-s', '-screen 0 1280x1800x24', ...run] : run;
const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
process.exit(result.status ?? 1);
