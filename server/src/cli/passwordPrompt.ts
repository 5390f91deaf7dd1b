import readline from 'node:readline';
import { Writable } from 'node:stream';

/** Where a password comes from: the terminal, or a pipe from a script or a test. */
export interface PasswordSource {
  input: NodeJS.ReadableStream & { isTTY?: boolean };
  /** The terminal the prompts go to. */
  output: NodeJS.WritableStream;
}

/** Reads one line from a pipe: the password is its first line. */
async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  try {
    for await (const line of lines) return line;
    return '';
  } finally {
    lines.close();
  }
}

/** Asks for one line on the terminal without showing what is typed. */
function hiddenLine(source: PasswordSource, prompt: string): Promise<string> {
  let muted = false;
  const echo = new Writable({
    write(chunk: Buffer, encoding, done) {
      if (!muted) source.output.write(chunk);
      done();
    },
  });
  const terminal = readline.createInterface({ input: source.input, output: echo, terminal: true });
  return new Promise((resolve, reject) => {
    terminal.question(prompt, (answer) => {
      terminal.close();
      source.output.write('\n');
      resolve(answer);
    });
    muted = true;
    terminal.once('SIGINT', () => {
      terminal.close();
      source.output.write('\n');
      reject(new Error('No password was given.'));
    });
  });
}

/**
 * A new password: asked twice on a terminal, the two compared; from a pipe (stdin is not a
 * terminal), its first line. Never an argument, so it shows in no process list or history.
 */
export async function askNewPassword(source: PasswordSource, name: string): Promise<string> {
  if (!source.input.isTTY) return firstLine(source.input);
  const first = await hiddenLine(source, `Password for ${name}: `);
  const second = await hiddenLine(source, 'The same password again: ');
  if (first !== second) throw new Error('The two passwords differ; nothing was changed.');
  return first;
}
