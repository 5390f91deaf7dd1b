/**
 * A moderator in a process of its own, for the mixed-run test: approves and rejects pending
 * submissions through the moderation commands, as fast as they come, until its stdin closes.
 * Prints one JSON line: how many of each, and the failures other than "not pending".
 */
import { runCommand } from '../src/cli/commands';
import { SqliteDirectory } from '../src/data/sqlite/directory';

const failures: string[] = [];
let approved = 0;
let rejected = 0;
let stopping = false;
process.stdin.on('end', () => (stopping = true));
process.stdin.resume();

async function main(): Promise<void> {
  while (!stopping) {
    const store = new SqliteDirectory(process.env.DIRECTORY_DB);
    const ids = store.submissions.pending().map((row) => row.id);
    store.close();
    for (const id of ids.slice(0, 20)) {
      const command = id % 2 === 0 ? 'approve' : 'reject';
      let error = '';
      const status = await runCommand([command, String(id)], {
        out: () => undefined,
        err: (line) => (error = line),
      });
      if (status === 0) {
        if (command === 'approve') approved += 1;
        else rejected += 1;
      } else {
        failures.push(error);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  process.stdout.write(`${JSON.stringify({ approved, rejected, failures })}\n`);
}

void main();
