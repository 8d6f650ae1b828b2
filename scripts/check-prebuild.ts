/**
 * Checks that the native projects generate from app.json and the config plugins:
 * `expo prebuild --no-install` for android and ios in a temporary copy, never in the repo.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv } from './expo-env';

const root = path.resolve(__dirname, '..');
const skip = new Set([
  'node_modules',
  '.git',
  'dist',
  '.e2e',
  'sandbox',
  'android',
  'ios',
  '.expo',
]);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
try {
  for (const entry of fs.readdirSync(root)) {
    if (skip.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  for (const platform of ['android', 'ios']) {
    const result = spawnSync(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', platform, '--clean'],
      { cwd: work, stdio: ['ignore', 'pipe', 'pipe'], env: expoEnv(), encoding: 'utf8' },
    );
    const marker =
      platform === 'android'
        ? path.join(work, 'android', 'app', 'build.gradle')
        : path.join(work, 'ios', 'Podfile');
    if (result.status !== 0 || !fs.existsSync(marker)) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`prebuild for ${platform} failed`);
    }
    console.log(`prebuild ${platform}: ok`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
