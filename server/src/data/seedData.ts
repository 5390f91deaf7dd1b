/*
 * Turns a seed into a repeatable stream of made-up organisations: places are allotted and shuffled
 * first, then each record is drawn field by field. One random source is threaded through the
 * helpers, so the sequence of draws is their shared state: adding, removing or reordering a draw
 * shifts the records after it. The word tables are indexed by draws, so their length and order
 * affect the output too.
 */
import { SERVICE_NAMES, type OrgType } from '../shared/catalogue';
import { PLACES, type Place } from '../shared/places';
import { SEED_PICTURE_VARIANTS, seedPictureName } from '../media/seedPictures';
import type { NewOrganisation } from '../domain/organisation';

/** A small, fast, seedable generator (mulberry32): the same seed gives the same data set. */
export function randomSource(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so an index scaled from it
    // stays below the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The shares add up to 1, and `pickType` walks them in this order.
 */
const TYPE_SHARES: readonly [OrgType, number][] = [
  ['Temple', 0.35],
  ['School', 0.2],
  ['Sewa Sansthan', 0.15],
  ['Administrative Office', 0.1],
  ['Other', 0.2],
];

const NAME_WORDS = [
  'Velmora',
  'Tessan',
  'Amber Gate',
  'Banyan Court',
  'Lotus Path',
  'Saffron Lamp',
  'Marigold',
  'Peacock Hill',
  'Sunrise',
  'Evening Bell',
  'Silver Lamp',
  'Quiet Lake',
  'Jade Hill',
  'Cedar Gate',
  'Harmony',
  'Riverbend',
  'Starlight',
  'Moonrise',
  'Sandalwood',
  'Morning Song',
];

const TYPE_NOUNS: Record<OrgType, readonly string[]> = {
  Temple: ['Tessan Temple', 'Mandir', 'Satsang Temple', 'Jyoti Mandir'],
  School: ['Vidyalaya', 'Public School', 'Academy', 'Gurukul'],
  'Sewa Sansthan': ['Sewa Sansthan', 'Seva Kendra', 'Care Trust'],
  'Administrative Office': ['Administrative Office', 'Regional Office', 'District Office'],
  Other: ['Community Hall', 'Reading Room', 'Youth Centre', 'Bookshop'],
};

const LOCALITIES = [
  'Old Quarter',
  'Lake View',
  'Station Side',
  'Hill View',
  'Garden Colony',
  'River Bank',
  'North Extension',
  'South Extension',
  'Market Area',
  'University Area',
  'Civil Lines',
  'New Town',
];

const STREETS = [
  'Lake Road',
  'Mill Street',
  'Canal Road',
  'Market Lane',
  'Garden Street',
  'Hill Road',
  'Ring Road',
  'Park Avenue',
  'Bell Lane',
  'Lantern Street',
];

const TIMINGS: Record<OrgType, readonly string[]> = {
  Temple: ['05:30 - 12:00, 16:00 - 21:00', '06:00 - 11:30, 17:00 - 20:30', 'Daily 06:00 - 21:00'],
  School: ['Mon-Sat 08:00 - 14:30', 'Mon-Fri 07:45 - 13:45'],
  'Sewa Sansthan': ['Daily 09:00 - 18:00', 'Mon-Sat 10:00 - 17:00'],
  'Administrative Office': ['Mon-Fri 10:00 - 17:30', 'Mon-Sat 09:30 - 16:30'],
  Other: ['Tue-Sun 10:00 - 20:00', 'Daily 08:00 - 19:00'],
};

const TYPE_DESCRIPTIONS: Record<OrgType, string> = {
  Temple: 'temple',
  School: 'school',
  'Sewa Sansthan': 'service institution',
  'Administrative Office': 'administrative office',
  Other: 'community place',
};

/** Chance that an organisation of a type offers each service. */
const SERVICE_CHANCE: Record<OrgType, number> = {
  Temple: 0.6,
  School: 0.15,
  'Sewa Sansthan': 0.35,
  'Administrative Office': 0.1,
  Other: 0.2,
};

/** How many organisations each place gets: its share of `count`, remainders to the largest. */
function allocate(count: number): number[] {
  const exact = PLACES.map((p) => (count * p.weight) / 100);
  const counts = exact.map(Math.floor);
  // Rounding down leaves a few over: shares of 2.6, 1.4 and 1 out of 5 become 2, 1 and 1, and the
  // one left goes to the 2.6. Equal remainders favour the earlier place.
  let left = count - counts.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left-- <= 0) break;
    counts[index] += 1;
  }
  return counts;
}

/**
 * `items` must not be empty, or the result is undefined despite its type.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function pickType(random: () => number): OrgType {
  // A draw of 0.6 loses 0.35, then 0.2, and the remaining 0.05 falls under 0.15: 'Sewa Sansthan'.
  let draw = random();
  for (const [type, share] of TYPE_SHARES) {
    if (draw < share) return type;
    draw -= share;
  }
  // Reached only when rounding in the subtractions leaves the draw at or above the last share.
  return 'Other';
}

/**
 * Built as text, so leading zeros survive.
 */
function digits(random: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String(Math.floor(random() * 10));
  return text;
}

function phone(random: () => number, where: Place): string {
  return `${where.dialCode} ${digits(random, 5)} ${digits(random, 5)}`;
}

/**
 * A deterministic, clearly fictional data set of `count` listed organisations in the places of
 * `PLACES`, interleaved so that neighbouring ids lie in different cities.
 */
export function* generateOrganisations(count: number, seed = 20240611): Generator<NewOrganisation> {
  const random = randomSource(seed);
  const order: number[] = [];
  allocate(count).forEach((n, placeIndex) => {
    for (let i = 0; i < n; i++) order.push(placeIndex);
  });
  // A Fisher-Yates shuffle; `order` starts as one solid block per place.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  // Counts each name within its city. A temple has 20 × 4 × 12 = 960 possible names there, so
  // repeats are expected; the second becomes "… No. 2".
  const names = new Map<string, number>();
  for (const placeIndex of order) {
    const where = PLACES[placeIndex];
    const type = pickType(random);
    const locality = pick(random, LOCALITIES);
    const base = `${pick(random, NAME_WORDS)} ${pick(random, TYPE_NOUNS[type])}, ${locality}`;
    const key = `${base}|${where.city}`;
    const seen = (names.get(key) ?? 0) + 1;
    names.set(key, seen);
    const orgName = seen === 1 ? base : `${base} No. ${seen}`;

    // Up to about 8 km from the city centre, denser towards the middle.
    const distanceKm = 8 * Math.sqrt(random());
    const angle = random() * 2 * Math.PI;
    const lat = where.lat + (distanceKm * Math.cos(angle)) / 111.32;
    // A degree of longitude shrinks with the cosine of the latitude: at 60° an 8 km step east is
    // about 0.144 degrees, not 0.072.
    const long =
      where.long +
      (distanceKm * Math.sin(angle)) / (111.32 * Math.cos((where.lat * Math.PI) / 180));

    const services = SERVICE_NAMES.filter(() => random() < SERVICE_CHANCE[type]);
    const hasPicture = random() < 0.75;
    // Drawn even without a picture, so `hasPicture` does not shift later draws.
    const variant = Math.floor(random() * SEED_PICTURE_VARIANTS);
    const offered = services.length > 0 ? ` Services: ${services.join(', ')}.` : '';

    // Properties are evaluated top to bottom, so their order is also the order of draws.
    yield {
      status: 'approved',
      orgType: type,
      orgName,
      description:
        `${orgName} is a fictional ${TYPE_DESCRIPTIONS[type]} of the Velmora Tessan society in ` +
        `${where.city}, generated as sample data.${offered}`,
      orgTiming: pick(random, TIMINGS[type]),
      address1: `${1 + Math.floor(random() * 240)}, ${pick(random, STREETS)}`,
      address2: `${locality}, ${where.city}`,
      city: where.city,
      state: where.state,
      country: where.country,
      pincode: where.postalCode(random()),
      lat,
      long,
      phone1: phone(random, where),
      phone2: random() < 0.4 ? phone(random, where) : '',
      imageFile: hasPicture ? seedPictureName(type, variant) : '',
      services,
      contactName: '',
      contactEmail: '',
    };
  }
}
