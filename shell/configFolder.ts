// Where the shell keeps its files: the user's config folder for this program.
import os from 'node:os';
import path from 'node:path';

/** The program's own folder in the user's config folder. */
export function defaultConfigFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Kestravane Editor');
  if (platform === 'win32') return path.join(env['APPDATA'] || path.join(home, 'AppData', 'Roaming'), 'Kestravane Editor');
  const base = env['XDG_CONFIG_HOME'] && path.isAbsolute(env['XDG_CONFIG_HOME']) ? env['XDG_CONFIG_HOME'] : path.join(home, '.config');
  return path.join(base, 'kestravane-editor');
}

/** The user's Downloads folder, where issue reports are gathered. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env['XDG_DOWNLOAD_DIR'];
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), 'Downloads');
}

/** The program's own folder in the user's data folder, where a first start puts its copy of the demo folder. */
export function defaultDataFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Kestravane Editor');
  if (platform === 'win32') return path.join(env['LOCALAPPDATA'] || path.join(home, 'AppData', 'Local'), 'Kestravane Editor');
  const base = env['XDG_DATA_HOME'] && path.isAbsolute(env['XDG_DATA_HOME']) ? env['XDG_DATA_HOME'] : path.join(home, '.local', 'share');
  return path.join(base, 'kestravane-editor');
}
