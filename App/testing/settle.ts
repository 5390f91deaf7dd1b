import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** One turn of the event loop: the timers due now (a frame, in Jest) and every promise. */
const turn = () => new Promise<void>((done) => setTimeout(done, 0));

type Drawn = ReturnType<typeof screen.toJSON>;

const isPlain = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

/** A style's values as drawn now (an animation moves them from frame to frame, a slide too). */
function styleOf(style: unknown): string {
  try {
    return JSON.stringify(StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {});
  } catch {
    return '';
  }
}

/**
 * What the tree shows: element types, their plain props (texts, flags, numbers), their styles
 * and their children.
 */
function describe(node: Drawn | string): string {
  if (node === null) return '';
  if (typeof node === 'string') return JSON.stringify(node);
  if (Array.isArray(node)) return node.map(describe).join(',');
  const props = Object.entries(node.props)
    .map(([name, value]) =>
      name === 'style'
        ? `style=${styleOf(value)}`
        : isPlain(value)
          ? `${name}=${String(value)}`
          : '',
    )
    .filter(Boolean)
    .join(' ');
  return `<${node.type} ${props}>${(node.children ?? []).map(describe).join(',')}</>`;
}

const drawn = () => describe(screen.toJSON());

/**
 * How long the drawn tree must stand still: longer than the longest pause between the steps
 * that follow an event (a virtualized list draws its further rows in batches 50 ms apart).
 */
const QUIET_MS = 60;
/** Once this long has passed, what is drawn is taken as it stands. */
const MOST_MS = 2000;

/**
 * Lets what follows an event run inside act (the fetch answers, the stack's new card, the
 * list's rows, a sheet fading in, the header's icon font) until the drawn tree has stood still
 * for a while.
 */
export async function settle(): Promise<void> {
  const started = Date.now();
  let last = drawn();
  let stillSince = Date.now();
  while (Date.now() - started < MOST_MS) {
    await act(turn);
    const now = drawn();
    if (now !== last) {
      last = now;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= QUIET_MS) {
      return;
    }
  }
}

/** Presses an element and lets what follows run. */
export async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}
