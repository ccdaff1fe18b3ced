import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** The checks read the generated files: bring them up to date first (quick when they are). */
export default function setup(): void {
  // For work on the kit alone, SOUNDS_NO_BUILD=1 skips this.
  if (process.env['SOUNDS_NO_BUILD']) return;
  const root = join(__dirname, '..', '..', '..');
  const res = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'tools/sounds/build.ts')],
    { cwd: root, stdio: 'inherit' },
  );
  if (res.status !== 0) throw new Error('the sound build failed; see its output above');
}
