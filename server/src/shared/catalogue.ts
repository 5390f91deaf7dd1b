/** The organisation types that records carry, as the home grid and the registration send them. */
export const ORG_TYPES = [
  'Temple',
  'School',
  'Sewa Sansthan',
  'Administrative Office',
  'Other',
] as const;

export type OrgType = (typeof ORG_TYPES)[number];

/** The services that the search form offers, by the names it sends. */
export const SERVICE_NAMES = [
  'Dainink Yagah',
  'Saptahik Yagah',
  'Vivah Sanskar',
  'Naamkaran Sanskar',
] as const;

/** The search form names two types in the plural; they mean the same types. */
const TYPE_ALIASES: Record<string, OrgType> = {
  'administrative offices': 'Administrative Office',
  others: 'Other',
};

const TYPES_BY_LOWER_NAME = new Map<string, OrgType>(
  ORG_TYPES.map((type) => [type.toLowerCase(), type]),
);

/**
 * The type that a request names, or "all" for every type, or undefined when the text names
 * no type. Case does not matter.
 */
export function resolveOrgType(raw: string, allowAll: boolean): OrgType | 'all' | undefined {
  const lower = raw.toLowerCase();
  if (lower === 'all') return allowAll ? 'all' : undefined;
  return TYPES_BY_LOWER_NAME.get(lower) ?? TYPE_ALIASES[lower];
}
