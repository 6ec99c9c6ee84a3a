// Builds the web bundle once per run; E2E_SKIP_BUILD=1 reuses dist/ when it is there.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT, WEB_ROOT } from './standIn';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(WEB_ROOT, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}
