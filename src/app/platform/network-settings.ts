/**
 * Asks the host to show its network settings, where it has a known way to. The candidates are
 * fixed programs with fixed arguments, started directly (never through a shell) and detached,
 * so the settings window outlives nothing of ours and nothing the page sends reaches a command.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Launcher {
  readonly command: string;
  readonly args: readonly string[];
}

export interface NetworkSettingsOptions {
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  /** Finds an executable on PATH; tests give a fake. */
  readonly which?: (command: string, env: NodeJS.ProcessEnv) => string | undefined;
  readonly spawn?: (command: string, args: readonly string[]) => void;
}

const LINUX_LAUNCHERS: readonly Launcher[] = [
  { command: 'nm-connection-editor', args: [] },
  { command: 'gnome-control-center', args: ['network'] },
  { command: 'kcmshell6', args: ['kcm_networkmanagement'] },
  { command: 'kcmshell5', args: ['kcm_networkmanagement'] },
];

export function findExecutable(command: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, command);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return undefined;
}

function spawnDetached(command: string, args: readonly string[]): void {
  const child = spawn(command, [...args], { detached: true, stdio: 'ignore', shell: false });
  child.on('error', () => undefined);
  child.unref();
}

/** The launcher this host would use, or undefined when it has none (or no display). */
export function networkSettingsLauncher(
  options: NetworkSettingsOptions = {},
): Launcher | undefined {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const which = options.which ?? findExecutable;
  switch (platform) {
    case 'darwin':
      return {
        command: '/usr/bin/open',
        args: ['/System/Library/PreferencePanes/Network.prefPane'],
      };
    case 'win32':
      return { command: 'explorer.exe', args: ['ms-settings:network-status'] };
    case 'linux': {
      if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
      const found = LINUX_LAUNCHERS.map((l) => ({ ...l, path: which(l.command, env) })).find(
        (l) => l.path !== undefined,
      );
      return found && { command: found.path!, args: found.args };
    }
    default:
      return undefined;
  }
}

/** Opens the settings; true when a program was started, false when the host has no way. */
export async function openNetworkSettings(options: NetworkSettingsOptions = {}): Promise<boolean> {
  const launcher = networkSettingsLauncher(options);
  if (!launcher) return false;
  (options.spawn ?? spawnDetached)(launcher.command, launcher.args);
  return true;
}
