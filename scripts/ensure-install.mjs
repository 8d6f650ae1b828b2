// Lets `npm start` and `npm test` work on a fresh clone: installs the locked packages
// (the app's and, through postinstall, the sandbox's) when they are missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const installed =
  existsSync(path.join(root, 'node_modules', '.package-lock.json')) &&
  existsSync(path.join(root, 'sandbox', 'node_modules', '.package-lock.json'));

if (!installed) {
  console.log('Installing packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
