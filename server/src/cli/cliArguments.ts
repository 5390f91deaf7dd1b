/** A fault in how a command was called: shown with the usage text. */
export class UsageError extends Error {}

/** What a command takes: how many plain arguments, and its options by name. */
export interface ArgumentRules {
  /** Plain arguments: what they are, for the message when too few come (e.g. "an id"). */
  positional?: { name: string; min: number; max: number };
  /** Options by name (without the dashes): 'value' takes the next argument, 'flag' none. */
  options?: Record<string, 'value' | 'flag'>;
}

export interface ParsedArguments {
  positional: string[];
  values: Map<string, string>;
  flags: Set<string>;
}

/**
 * Reads a command's arguments against its rules; anything the command does not use is refused
 * rather than ignored, so that `reject 1 2 3` cannot quietly reject only the first.
 * Options come as `--name value` or `--name=value`; each may be given once.
 */
export function parseArguments(
  command: string,
  args: readonly string[],
  rules: ArgumentRules,
): ParsedArguments {
  const parsed: ParsedArguments = { positional: [], values: new Map(), flags: new Set() };
  const options = rules.options ?? {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      parsed.positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    const kind = Object.hasOwn(options, name) ? options[name] : undefined;
    if (kind === undefined) throw new UsageError(`Unknown argument: ${arg}`);
    if (parsed.values.has(name) || parsed.flags.has(name)) {
      throw new UsageError(`--${name} was given more than once.`);
    }
    if (kind === 'flag') {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value.`);
      parsed.flags.add(name);
      continue;
    }
    const value = inline ?? args[i + 1];
    if (value === undefined || (inline === undefined && value.startsWith('--')) || value === '') {
      throw new UsageError(`--${name} needs a value.`);
    }
    if (inline === undefined) i++;
    parsed.values.set(name, value);
  }
  const { name, min, max } = rules.positional ?? { name: 'argument', min: 0, max: 0 };
  if (parsed.positional.length > max) {
    throw new UsageError(`Unexpected argument: ${parsed.positional[max]}`);
  }
  if (parsed.positional.length < min) throw new UsageError(`${command} needs ${name}.`);
  return parsed;
}
