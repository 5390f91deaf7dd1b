/*
 * Turns the process's arguments into one action: with none it serves the directory until a signal
 * stops it, otherwise the first word picks the command and its handler's result becomes the exit
 * code. Commands set `process.exitCode` and let the process end by itself, so that pending output
 * still gets written, while the serving path calls `process.exit`.
 */
import { runCommand } from './cli/commands';
import { startDirectoryService } from './index';
import { CONSOLE_COMMANDS, runConsoleCommand } from './cli/moderationCommands';
import { runBackupCommand } from './cli/backupCommand';
import { runCopyCommand } from './cli/copyCommand';
import { engineRefusal } from './cli/engineCheck';

async function serve(): Promise<void> {
  const service = await startDirectoryService({ log: true });
  // The one line on stdout: scripts wait for it.
  process.stdout.write(`Directory service listening on ${service.url}\n`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second SIGINT during a slow close no
  // longer lands here.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const argv = process.argv.slice(2);
/**
 * Asked before any branch, serving included: without arguments `argv[0]` is undefined.
 */
const refusal = engineRefusal(argv[0], process.env);
if (refusal !== undefined) {
  console.error(refusal);
  process.exitCode = 1;
} else if (argv.length === 0) {
  serve().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
} else if (CONSOLE_COMMANDS.includes(argv[0])) {
  // The password prompt is written to stderr, which keeps it out of a redirected stdout.
  void runConsoleCommand(argv, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    stdout: process.stdout,
    stderr: process.stderr,
    password: { input: process.stdin, output: process.stderr },
  }).then((code) => (process.exitCode = code));
} else if (argv[0] === 'backup') {
  void runBackupCommand(argv.slice(1), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then((code) => (process.exitCode = code));
} else if (argv[0] === 'copy') {
  void runCopyCommand(argv.slice(1), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then((code) => (process.exitCode = code));
} else {
  // An unknown first word ends up here too, so `runCommand` gets the whole of `argv`, its name
  // included.
  void runCommand(argv, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then((code) => (process.exitCode = code));
}
