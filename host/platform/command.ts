import { spawn } from 'node:child_process';

/** What a program answered; `code` is null when it was ended by a signal. */
export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  /** Ends the program after this long; without it the program may run as long as it likes (a dialog). */
  timeoutMs?: number;
  /** Hide the console window on Windows (not for programs that show a window of their own). */
  windowsHide?: boolean;
}

/** Runs a program with an argument array, never through a shell. Rejects only when it cannot start. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options: CommandOptions,
) => Promise<CommandResult>;

const MAX_OUTPUT = 1 << 20;

export const runCommand: CommandRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      env: options.env as NodeJS.ProcessEnv | undefined,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: options.windowsHide ?? true,
      shell: false,
    });
    let stdout = '';
    let stderr = '';
    const timer = options.timeoutMs === undefined ? null : setTimeout(() => child.kill(), options.timeoutMs);
    const collect = (into: 'out' | 'err') => (text: string) => {
      if (into === 'out' && stdout.length < MAX_OUTPUT) stdout += text;
      if (into === 'err' && stderr.length < MAX_OUTPUT) stderr += text;
    };
    child.stdout.setEncoding('utf8').on('data', collect('out'));
    child.stderr.setEncoding('utf8').on('data', collect('err'));
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin.on('error', () => {});
    child.stdin.end(options.input ?? '');
  });
