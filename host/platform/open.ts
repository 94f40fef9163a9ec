import { execFile } from 'node:child_process';

/** The command that opens a URL or file with the system's default handler; the target is one argument. */
export function openCommand(os: NodeJS.Platform, target: string): [string, string[]] {
  if (os === 'darwin') return ['open', [target]];
  if (os === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/** Opens a URL or file; answers an error text when the opener could not start or failed. */
export function openWithSystem(os: NodeJS.Platform, target: string): Promise<string | undefined> {
  const [command, args] = openCommand(os, target);
  return new Promise((resolve) => {
    const child = execFile(command, args, { timeout: 15_000 }, (error) =>
      resolve(error ? error.message : undefined),
    );
    child.unref();
  });
}
