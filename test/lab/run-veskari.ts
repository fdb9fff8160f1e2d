import { join } from 'node:path';
import { repoRoot } from './agent.js';
import type { LabHost, LabProcess } from './lab.js';

export interface Run {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

/** Starts the command inside a lab host with its own settings folder (a long-running one). */
export function spawnVeskari(host: LabHost, configDir: string, args: string[]): LabProcess {
  return host.spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), ...args], {
    cwd: repoRoot,
    env: { VESKARI_CONFIG_DIR: configDir, LANG: 'es_ES.UTF-8' },
  });
}

/** Runs the command inside a lab host with its own settings folder, to its end. */
export async function runVeskari(host: LabHost, configDir: string, args: string[]): Promise<Run> {
  const proc = spawnVeskari(host, configDir, args);
  const run: Run = { code: null, stdout: [], stderr: [] };
  proc.onLine((line, stream) => run[stream].push(line));
  const timer = setTimeout(() => void proc.stop(), 45_000);
  run.code = await proc.exited;
  clearTimeout(timer);
  return run;
}
