/**
 * The places that seeded organisations stand in: real city centres, with the state and country
 * they lie in and a way to make postal codes of the local form. The weights add up to 100, so a
 * city's share of a seeded data set is its weight in per cent; PUNJAB and the like (weight 1)
 * hold about 1,000 organisations of a 100,000-organisation set.
 */
export interface Place {
  city: string;
  state: string;
  country: string;
  lat: number;
  long: number;
  weight: number;
  /** Country calling code for seeded phone numbers. */
  dialCode: string;
  /** A postal code of the local form, from a number in [0, 1). */
  postalCode(draw: number): string;
}

const indian =
  (base: number) =>
  (draw: number): string =>
    String(base + Math.floor(draw * 60));
const fiveDigit =
  (base: number) =>
  (draw: number): string =>
    String(base + Math.floor(draw * 90)).padStart(5, '0');
const letters = 'ABDEFGHJLNPQRSTUWXYZ';
const outward =
  (prefix: string) =>
  (draw: number): string => {
    const n = Math.floor(draw * 1_000_000);
    return `${prefix}${1 + (n % 9)} ${n % 10}${letters[n % 20]}${letters[(n >> 5) % 20]}`;
  };

function place(
  city: string,
  state: string,
  country: string,
  lat: number,
  long: number,
  weight: number,
  dialCode: string,
  postalCode: (draw: number) => string,
): Place {
  return { city, state, country, lat, long, weight, dialCode, postalCode };
}

export const PLACES: readonly Place[] = [
  place('New Delhi', 'DELHI', 'India', 28.6139, 77.209, 6, '+91', indian(110001)),
  place('Dwarka', 'DELHI', 'India', 28.5921, 77.046, 3, '+91', indian(110075)),
  place('Rohini', 'DELHI', 'India', 28.7495, 77.0565, 3, '+91', indian(110085)),
  place('Mumbai', 'MAHARASHTRA', 'India', 19.076, 72.8777, 6, '+91', indian(400001)),
  place('Pune', 'MAHARASHTRA', 'India', 18.5204, 73.8567, 4, '+91', indian(411001)),
  place('Nagpur', 'MAHARASHTRA', 'India', 21.1458, 79.0882, 2, '+91', indian(440001)),
  place('Jaipur', 'RAJASTHAN', 'India', 26.9124, 75.7873, 5, '+91', indian(302001)),
  place('Jodhpur', 'RAJASTHAN', 'India', 26.2389, 73.0243, 2, '+91', indian(342001)),
  place('Udaipur', 'RAJASTHAN', 'India', 24.5854, 73.7125, 2, '+91', indian(313001)),
  place('Lucknow', 'UTTAR PRADESH', 'India', 26.8467, 80.9462, 4, '+91', indian(226001)),
  place('Varanasi', 'UTTAR PRADESH', 'India', 25.3176, 82.9739, 3, '+91', indian(221001)),
  place('Agra', 'UTTAR PRADESH', 'India', 27.1767, 78.0081, 2, '+91', indian(282001)),
  place('Ahmedabad', 'GUJARAT', 'India', 23.0225, 72.5714, 5, '+91', indian(380001)),
  place('Surat', 'GUJARAT', 'India', 21.1702, 72.8311, 3, '+91', indian(395001)),
  place('Vadodara', 'GUJARAT', 'India', 22.3072, 73.1812, 2, '+91', indian(390001)),
  place('Bengaluru', 'KARNATAKA', 'India', 12.9716, 77.5946, 4, '+91', indian(560001)),
  place('Mysuru', 'KARNATAKA', 'India', 12.2958, 76.6394, 2, '+91', indian(570001)),
  place('Chennai', 'TAMIL NADU', 'India', 13.0827, 80.2707, 4, '+91', indian(600001)),
  place('Madurai', 'TAMIL NADU', 'India', 9.9252, 78.1198, 1, '+91', indian(625001)),
  place('Kolkata', 'WEST BENGAL', 'India', 22.5726, 88.3639, 4, '+91', indian(700001)),
  place('Bhopal', 'MADHYA PRADESH', 'India', 23.2599, 77.4126, 2, '+91', indian(462001)),
  place('Indore', 'MADHYA PRADESH', 'India', 22.7196, 75.8577, 2, '+91', indian(452001)),
  place('Gurugram', 'HARYANA', 'India', 28.4595, 77.0266, 2, '+91', indian(122001)),
  place('Faridabad', 'HARYANA', 'India', 28.4089, 77.3178, 1, '+91', indian(121001)),
  place('Hyderabad', 'TELANGANA', 'India', 17.385, 78.4867, 3, '+91', indian(500001)),
  place('Amritsar', 'PUNJAB', 'India', 31.634, 74.8723, 0.5, '+91', indian(143001)),
  place('Ludhiana', 'PUNJAB', 'India', 30.901, 75.8573, 0.5, '+91', indian(141001)),
  place('Kochi', 'KERALA', 'India', 9.9312, 76.2673, 1, '+91', indian(682001)),
  place('Thiruvananthapuram', 'KERALA', 'India', 8.5241, 76.9366, 1, '+91', indian(695001)),
  place('Kathmandu', 'BAGMATI', 'Nepal', 27.7172, 85.324, 3, '+977', fiveDigit(44600)),
  place('Pokhara', 'GANDAKI', 'Nepal', 28.2096, 83.9856, 1, '+977', fiveDigit(33700)),
  place('London', 'ENGLAND', 'United Kingdom', 51.5072, -0.1276, 3, '+44', outward('E')),
  place('Leicester', 'ENGLAND', 'United Kingdom', 52.6369, -1.1398, 2, '+44', outward('LE')),
  place('Edison', 'NEW JERSEY', 'United States', 40.5187, -74.4121, 2, '+1', fiveDigit(8817)),
  place('Fremont', 'CALIFORNIA', 'United States', 37.5485, -121.9886, 2, '+1', fiveDigit(94536)),
  place('Houston', 'TEXAS', 'United States', 29.7604, -95.3698, 2, '+1', fiveDigit(77002)),
  place('Toronto', 'ONTARIO', 'Canada', 43.6532, -79.3832, 2, '+1', outward('M')),
  place('Vancouver', 'BRITISH COLUMBIA', 'Canada', 49.2827, -123.1207, 1, '+1', outward('V')),
  place('Nairobi', 'NAIROBI', 'Kenya', -1.2921, 36.8219, 2, '+254', fiveDigit(100)),
];

/** The known place nearest to a point: a registration's city, state and country by default. */
export function nearestPlace(lat: number, long: number): Place {
  let best = PLACES[0];
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of PLACES) {
    // An equirectangular comparison is enough to rank city centres.
    const dLat = candidate.lat - lat;
    let dLong = Math.abs(candidate.long - long);
    if (dLong > 180) dLong = 360 - dLong;
    dLong *= Math.cos((((candidate.lat + lat) / 2) * Math.PI) / 180);
    const score = dLat * dLat + dLong * dLong;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}
