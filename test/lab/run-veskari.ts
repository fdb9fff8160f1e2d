import { join } from 'node:path';
import { repoRoot } from './agent.js';
import type { LabHost } from './lab.js';

export interface Run {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

/** Runs the command inside a lab host with its own settings folder. */
export async function runVeskari(host: LabHost, configDir: string, args: string[]): Promise<Run> {
  const proc = host.spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), ...args],
    { cwd: repoRoot, env: { VESKARI_CONFIG_DIR: configDir, LANG: 'es_ES.UTF-8' } },
  );
  const run: Run = { code: null, stdout: [], stderr: [] };
  proc.onLine((line, stream) => run[stream].push(line));
  const timer = setTimeout(() => void proc.stop(), 45_000);
  run.code = await proc.exited;
  clearTimeout(timer);
  return run;
}
