/*
 * Runs the moderation commands of the command line and checks their exit status, their output and
 * what they leave in the database, once for each database engine. Most commands run inside the
 * test process with streams that collect the output, and a few start the real script as a separate
 * process. The shared `env` decides which database a command reaches, so each test sets it before
 * running anything. The last test plays one sequence of commands on both engines and demands the
 * same text from each.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import { runCommand } from '../src/cli/commands';
import { runConsoleCommand } from '../src/cli/moderationCommands';
import { askNewPassword } from '../src/cli/passwordPrompt';
import { cliEngines, firstValue, type CliEngine } from './cliEngines';
import { cliEnvironment, cliPath, fixture, repoRoot, tsxPath } from './harness';

let dir: string;
/**
 * Read by the helpers at the moment they are called, so assigning a new environment redirects
 * every later command to another database.
 */
let env: NodeJS.ProcessEnv;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moderation-cli-'));
  // Jest runs this hook before those of the inner blocks, so the engine block can use the new
  // `dir` and then put its own environment in place of this one.
  env = cliEnvironment(dir);
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A console command run in this process; `stdin` is what a pipe would send it. */
async function run(args: string[], stdin = '') {
  let stdout = '';
  let stderr = '';
  // A command may print lines through `out` or write to the stream `stdout`; both are gathered in
  // the same string.
  const sink = new PassThrough();
  sink.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // The password input below carries no isTTY mark, so the password is read as from a pipe,
  // without the two prompts of a terminal.
  const status = await runConsoleCommand(
    args,
    {
      out: (line) => (stdout += `${line}\n`),
      err: (line) => (stderr += `${line}\n`),
      stdout: sink,
      stderr: new PassThrough(),
      password: { input: Readable.from([stdin]), output: new PassThrough() },
    },
    env,
  );
  return { status, stdout, stderr };
}

/** The commands `run` takes; the others are `runPlain`'s. */
const CONSOLE_RUN: Record<string, true> = {
  moderator: true,
  log: true,
  import: true,
  export: true,
};

/** A moderation or seeding command run in this process. */
async function runPlain(args: string[]) {
  let stdout = '';
  let stderr = '';
  // These commands get neither a password input nor an output stream, just the two line printers.
  const status = await runCommand(
    args,
    { out: (line) => (stdout += `${line}\n`), err: (line) => (stderr += `${line}\n`) },
    env,
  );
  return { status, stdout, stderr };
}

it('asks twice on a terminal, shows nothing typed, and refuses two that differ', async () => {
  const ask = async (typed: string[]) => {
    // The isTTY mark makes a plain stream pass for a terminal, which is what brings up the
    // prompts.
    const input = Object.assign(new PassThrough(), { isTTY: true });
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
    // Not awaited yet: the promise settles only after the lines below are typed, so waiting here
    // would hang.
    const answer = askNewPassword({ input, output }, 'asha');
    for (const line of typed) {
      // A short pause before each line gives the prompt time to start listening. The carriage
      // return is what the Enter key sends on a raw terminal.
      await new Promise((resolve) => setTimeout(resolve, 20));
      input.write(`${line}\r`);
    }
    // A refusal becomes its message, so both outcomes compare as text. The answer is awaited
    // before `shown` is read, because an object literal is evaluated from left to right, and so
    // the second prompt is included.
    return { answer: await answer.catch((error: Error) => error.message), shown };
  };
  const same = await ask(['correct horse battery', 'correct horse battery']);
  expect(same.answer).toBe('correct horse battery');
  expect(same.shown).toContain('Password for asha:');
  expect(same.shown).toContain('The same password again:');
  // One word of the password is enough to reveal any echo of what was typed.
  expect(same.shown).not.toContain('horse');
  expect((await ask(['correct horse battery', 'correct horse batter'])).answer).toBe(
    'The two passwords differ; nothing was changed.',
  );
});

describe.each(cliEngines())('on %s', (_name, engine) => {
  // Depends on the outer hook having made `dir`. The environment is new for each test, while the
  // engine itself is cleaned up once, after the last test of its block.
  beforeEach(async () => {
    env = await engine.environment(dir);
  });
  afterAll(() => engine.cleanUp());

  // Opens the same database the commands use. It reads `env` when called, so it follows the
  // environment of the current test.
  const open = () => engine.open(env);

  it('adds a moderator with the password from a pipe, as npm run directory does', async () => {
    // Starts the real script with a real pipe as its standard input, which the runs inside this
    // process only imitate. Starting Node takes time, hence the longer limit of this test.
    const added = spawnSync(tsxPath, [cliPath, 'moderator', 'add', 'asha'], {
      env,
      cwd: repoRoot,
      input: 'correct horse battery\n',
      encoding: 'utf8',
    });
    expect(added.stderr).toBe('');
    expect(added.stdout).toBe('Moderator asha can sign in to the console now.\n');
    expect(added.status).toBe(0);
    // The password is in no argument, and only its hash is stored.
    const store = await open();
    const stored = await firstValue(store, 'SELECT password_hash FROM moderators');
    await store.close();
    expect(stored).toMatch(/^scrypt\$/);
  }, 30_000);

  it('adds, refuses, lists and removes moderators', async () => {
    expect(await run(['moderator', 'add', 'asha'], 'correct horse battery\n')).toMatchObject({
      status: 0,
    });
    // The text before the line break has 9 characters, under the minimum of 12.
    expect(await run(['moderator', 'add', 'ravi'], 'too short\n')).toMatchObject({
      status: 1,
      stderr: 'The password must be at least 12 characters long.\n',
    });
    expect((await run(['moderator', 'add', 'ASHA'], 'another long password\n')).stderr).toContain(
      'already exists',
    );
    // A password given as an argument is refused as unexpected instead of being used.
    expect((await run(['moderator', 'add', 'asha', 'secret-password'])).stderr).toContain(
      'Unexpected argument: secret-password',
    );
    expect((await run(['moderator', 'list'])).stdout).toMatch(/^asha {2}\(since \d{4}-/);
    // The reply repeats the name as typed, while the account found is the one made as 'asha'.
    expect(await run(['moderator', 'password', 'ASHA'], 'a new long password\n')).toEqual({
      status: 0,
      stdout: 'Moderator ASHA has a new password; their sessions are signed out.\n',
      stderr: '',
    });
    expect(await run(['moderator', 'password', 'asha'], 'short\n')).toMatchObject({
      status: 1,
      stderr: 'The password must be at least 12 characters long.\n',
    });
    expect((await run(['moderator', 'password', 'nobody'], 'a new long password\n')).stderr).toBe(
      'No moderator is named nobody.\n',
    );
    expect(await run(['moderator', 'remove', 'asha'])).toMatchObject({ status: 0 });
    expect((await run(['moderator', 'list'])).stdout).toBe('No moderator accounts yet.\n');
    // Removing a name that is no longer there ends with status 1, so a script can notice a
    // misspelt name.
    expect(await run(['moderator', 'remove', 'asha'])).toMatchObject({ status: 1 });
    expect((await run(['moderator', 'promote', 'asha'])).stderr).toContain(
      'add, password, remove or list',
    );
  });

  it('imports and exports through files, and logs every decision with who took it', async () => {
    const file = path.join(dir, 'temples.csv');
    fs.writeFileSync(
      file,
      'type,name,address1,latitude,longitude,phone1\n' +
        'Temple,Lake Temple,1 Lake Road,-41.2,174.7,0000000000\n' +
        'Temple,Lake Temple Annexe,1 Lake Road,-41.20001,174.7,0000000000\n',
    );
    const dry = await run(['import', file, '--dry-run']);
    // A row near another is a warning and not a fault, so the status stays 0.
    expect(dry.status).toBe(0);
    expect(dry.stdout).toContain('would be imported');
    expect(dry.stderr).toContain('line 3: "Lake Temple Annexe" is within 25 m of line 2');
    // The near row is left out and the other one is stored, which gives 1 of 2.
    expect((await run(['import', file])).stdout).toContain('Imported 1 of 2 rows');
    const broken = path.join(dir, 'broken.csv');
    fs.writeFileSync(
      broken,
      'type,name,address1,latitude,longitude,phone1\nTemple,,1 Road,0,0,1\n',
    );
    // An empty name is a fault of the file, unlike nearness, and ends the command with status 1.
    expect(await run(['import', broken])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('line 2: name must not be empty'),
    });
    // Were a misspelt flag ignored, a run meant as a trial would store its rows.
    expect((await run(['import', file, '--dryrun'])).stderr).toContain(
      'Unknown argument: --dryrun',
    );

    const out = path.join(dir, 'export.json');
    expect((await run(['export', '--format', 'json', '--out', out])).status).toBe(0);
    // Exactly one organisation comes out, so neither the near row nor the broken file added
    // anything. The latitude is a JSON number here and not text.
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([
      expect.objectContaining({ name: 'Lake Temple', latitude: -41.2 }),
    ]);
    // Without options the export is CSV and goes to standard output, with the headings first.
    expect((await run(['export'])).stdout).toMatch(/^type,name,description,timing,address1,/);

    const store = await open();
    // The ids come back in the order of the rows. The store is closed before the commands run, as
    // each of them opens the database itself.
    const [pending, spam] = await store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Waiting Hall' }),
      fixture({ status: 'pending', orgName: 'Spam Hall' }),
    ]);
    await store.close();
    const silent = { out: () => undefined, err: () => undefined };
    expect(await runCommand(['approve', String(pending), '--city', 'Newtown'], silent, env)).toBe(
      0,
    );
    expect(await runCommand(['reject', String(spam)], silent, env)).toBe(0);
    // The newest entry comes first. The list holds exactly three, so the dry run, the refused file
    // and the exports left none.
    const log = (await run(['log'])).stdout.trim().split('\n');
    expect(log).toEqual([
      expect.stringMatching(/^\S+ {2}command line \(.+\) rejected #\d+ "Spam Hall"$/),
      expect.stringMatching(/command line \(.+\) approved #\d+ "Waiting Hall" \(corrected city\)$/),
      expect.stringMatching(/imported \(1 organisation from temples\.csv; 1 near another/),
    ]);
    expect((await run(['log', '--limit', '1'])).stdout.trim().split('\n')).toHaveLength(1);
  });

  it('keeps nothing of a dry run, and refuses an import while another is being stored', async () => {
    const file = path.join(dir, 'halls.csv');
    fs.writeFileSync(
      file,
      'type,name,address1,latitude,longitude,phone1\n' +
        'School,Hill School,2 Hill Road,-36.8,174.7,0000000000\n' +
        'School,River School,3 River Road,-37.8,175.3,0000000000\n',
    );
    // Stays open during the whole test, so the version and the counts read here show what other
    // connections have committed.
    const store = await open();
    const before = await store.dataVersion();
    expect((await run(['import', file, '--dry-run'])).stdout).toContain(
      'The file is good: 2 of 2 rows would be imported. Nothing was changed.',
    );
    expect(await store.organisations.countAll()).toBe(0);
    // SQLite's dry run stores hidden rows and removes them, which its version counts.
    if (engine.name === 'postgres') expect(await store.dataVersion()).toBe(before);

    // Held by this process, the claim keeps out an import of another.
    const owner = await store.importClaims.claim();
    // The second import runs in a process of its own, so the claim has to be kept in the database
    // and not in this process's memory.
    const refused = spawnSync(tsxPath, [cliPath, 'import', file], {
      env,
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Compared as exact text, so the command says nothing beyond the refusal and does not report
    // any row as imported.
    expect(refused).toMatchObject({
      status: 1,
      stdout: '',
      stderr:
        'The file was not imported: another import into this directory is still being stored; try again once it has finished.\n',
    });
    expect(await store.organisations.countAll()).toBe(0);
    // The claim must be given back before the next import, which would otherwise be refused as
    // well.
    await store.importClaims.release(owner!);

    expect((await run(['import', file])).stdout).toBe('Imported 2 of 2 rows.\n');
    expect(await store.organisations.countAll()).toBe(2);
    // The service's answers are read again: the import's commit says the data changed.
    expect(await store.dataVersion()).not.toBe(before);
    // The rows are near the ones just stored: none is stored twice.
    const again = await run(['import', file]);
    expect(again.stdout).toBe(
      'Imported 0 of 2 rows (2 near another organisation left out; --allow-near imports them too).\n',
    );
    // The message points to the stored organisation by its id, whereas a clash inside the file
    // names the other line, as the dry run of the temples did.
    expect(again.stderr).toMatch(
      /^line 2: "Hill School" is within 25 m of #\d+ "Hill School", listed/,
    );
    expect(await store.organisations.countAll()).toBe(2);
    await store.close();
  }, 30_000);

  // Each row is a command line and a part of its error. No a.csv is made here, and the complaint
  // is still about the flag's value, so the arguments are judged before the file is opened.
  it.each([
    [['log', 'extra'], 'Unexpected argument: extra'],
    [['log', '--limit'], '--limit needs a value'],
    [['log', '--limit', '0'], '--limit needs a whole number'],
    [['export', '--fromat', 'json'], 'Unknown argument: --fromat'],
    [['export', '--format', 'csv', '--format', 'json'], '--format was given more than once'],
    [['moderator', 'list', '--all'], 'Unknown argument: --all'],
    [['moderator', 'remove'], 'moderator remove needs a moderator name'],
    [['import'], 'import needs a CSV file'],
    [['import', 'a.csv', '--dry-run=yes'], '--dry-run takes no value'],
  ])('%j is refused with the usage and exit code 1', async (args, message) => {
    const { status, stdout, stderr } = await run(args);
    // An empty standard output shows that the refusal comes before any result is printed.
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage:');
  });
});

it('prints the same for the same commands on either engine', async () => {
  const file = path.join(dir, 'mixed.csv');
  // The rows cover what an export can get wrong: a comma inside a quoted name, two services split
  // by a semicolon, and an empty last column. The first two temples are near each other, so the
  // result depends on --allow-near.
  fs.writeFileSync(
    file,
    'type,name,address1,latitude,longitude,phone1,services\n' +
      'Temple,"Lake Temple, North",1 Lake Road,-41.2,174.7,0000000000,Prayer;Library\n' +
      'Temple,Lake Temple Annexe,1 Lake Road,-41.20001,174.7,0000000000,\n' +
      'School,Hill School,2 Hill Road,-36.8,174.7,0000000000,\n',
  );
  // Plays the commands on one engine and returns everything they printed. It sets the shared
  // `env`, so two transcripts must run one after the other and not together.
  const transcript = async (engine: CliEngine): Promise<string> => {
    env = await engine.environment(dir);
    const store = await engine.open(env);
    // Both submissions get a fixed time and their own client address, which `reject --from` uses
    // below to pick the second one.
    await store.organisations.insertMany(
      [
        fixture({ status: 'pending', orgName: 'Waiting Hall', clientAddress: '10.0.0.9' }),
        fixture({ status: 'pending', orgName: 'Spam Hall', clientAddress: '10.0.0.7' }),
      ],
      '2026-12-01T00:00:00.000Z',
    );
    await store.close();
    const lines: string[] = [];
    // The first word of the command decides which of the two runners takes it.
    const command = async (args: string[], stdin = '') => {
      const { status, stdout, stderr } =
        args[0] in CONSOLE_RUN ? await run(args, stdin) : await runPlain(args);
      // Status and both outputs are recorded for refused commands too, so the engines must also
      // agree on their error messages.
      lines.push(`$ ${args.join(' ')} -> ${status}`, stdout, stderr);
    };
    // The order matters, because each command works on what the former ones left. The import
    // without --allow-near meets the three rows just stored, and the second approval of 1 meets an
    // organisation that is already listed.
    await command(['pending']);
    await command(['import', file, '--dry-run']);
    await command(['import', file, '--allow-near']);
    await command(['import', file]);
    await command(['approve', '1', '--city', 'Newtown']);
    await command(['approve', '1']);
    await command(['reject', '--from', '10.0.0.7']);
    await command(['moderator', 'add', 'asha'], 'correct horse battery\n');
    // No moderator is named ravi, so this records a refusal.
    await command(['moderator', 'remove', 'ravi']);
    await command(['log']);
    await command(['export']);
    await command(['export', '--format', 'json']);
    await command(['pending']);
    // Both engines use the same `dir`, so the database and the uploads of this run are removed
    // before the next one starts.
    await engine.cleanUp();
    fs.rmSync(env.DIRECTORY_UPLOADS, { recursive: true, force: true });
    // Times differ from run to run, and a dry run spends ids of PostgreSQL's sequence (the
    // rolled-back rows' ids are not handed out again); the rest must not differ.
    return lines
      .join('\n')
      .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, '<time>')
      .replace(/#\d+ "/g, '#<id> "');
  };
  // Relies on cliEngines giving SQLite first and PostgreSQL second; the skipped entry of each pair
  // is its name.
  const [[, sqlite], [, postgres]] = cliEngines();
  const onSqlite = await transcript(sqlite);
  // Two engines that failed in the same way would also print the same text, so one real success is
  // checked before the comparison.
  expect(onSqlite).toContain('Imported 3 of 3 rows');
  expect(await transcript(postgres)).toBe(onSqlite);
}, 30_000);
