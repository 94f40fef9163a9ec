/*
 * Builds the user-data path from the platform, environment and home folder it is given; it creates
 * nothing on disk.
 */
import os from 'node:os';
import path from 'node:path';

/** The user-data folder: `QLMR_USER_DATA` when set, else the platform's application-data folder. */
export function userDataDir(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home = os.homedir(),
): string {
  // An empty setting counts as unset; a relative one is resolved against the working directory.
  const setting = env['QLMR_USER_DATA'];
  if (setting) return path.resolve(setting);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Quillmere');
  if (platform === 'win32')
    return path.join(env['APPDATA'] ?? path.join(home, 'AppData', 'Roaming'), 'Quillmere');
  return path.join(env['XDG_CONFIG_HOME'] ?? path.join(home, '.config'), 'quillmere');
}
