/** A stored time as the console shows it: the instant, and its text in the server's zone. */
export interface ShownTime {
  /** The stored instant, for the `datetime` of a `<time>` element. */
  iso: string;
  /** Date and time of day in the zone, with the zone's offset named ("UTC+5:30"). */
  text: string;
}

/**
 * Formats stored times (ISO texts, UTC) in one time zone: the server's own unless one is named.
 * The console's pages run no script, so they cannot turn a time into the reader's zone; the
 * zone stated beside every time tells a keeper elsewhere how to read it.
 */
export function consoleTimes(timeZone?: string): (iso: string) => ShownTime {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'shortOffset',
  });
  return (iso) => {
    const instant = new Date(iso);
    if (Number.isNaN(instant.getTime())) return { iso, text: iso };
    const part = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
    // Offsets are named from UTC; "GMT" alone is UTC itself.
    const zone = (part.timeZoneName ?? '').replace(/^GMT/, 'UTC').replace(/^UTC[+-]0$/, 'UTC');
    return {
      iso: instant.toISOString(),
      text: `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second} ${zone}`,
    };
  };
}
