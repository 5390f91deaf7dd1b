import { InvalidInput } from './refusals';

/**
 * Characters no field may hold: C0 and C1 controls (they reach the moderator's terminal), the
 * bidirectional embeddings, overrides and isolates (they reorder what others read), and
 * surrogates without their pair (they cannot be stored as valid UTF-8).
 */
const REFUSED_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface TextRule {
  /** Refuse a missing field (otherwise it reads as the empty text). */
  required?: boolean;
  /** Refuse the empty text and text of blanks only. */
  nonBlank?: boolean;
  max: number;
}

/** A text field, checked against its rule; texts are kept as sent, never trimmed. */
export function textField(fields: Map<string, string>, name: string, rule: TextRule): string {
  const value = fields.get(name);
  if (value === undefined) {
    if (rule.required) throw new InvalidInput(`${name} is missing`);
    return '';
  }
  if (rule.nonBlank && value.trim() === '') throw new InvalidInput(`${name} must not be empty`);
  if (value.length > rule.max) {
    throw new InvalidInput(`${name} must be at most ${rule.max} characters long`);
  }
  if (REFUSED_CHARACTERS.test(value)) {
    throw new InvalidInput(
      `${name} holds control characters, bidirectional formatting or unpaired surrogates`,
    );
  }
  return value;
}

/** A whole number field, clamped into [min, max]. */
export function clampedInteger(
  fields: Map<string, string>,
  name: string,
  min: number,
  max: number,
): number {
  const value = textField(fields, name, { required: true, max: 32 }).trim();
  if (!/^[+-]?\d+$/.test(value)) throw new InvalidInput(`${name} must be a whole number`);
  return Math.min(max, Math.max(min, Number(value)));
}

/** A coordinate in decimal degrees within ±`limit`. */
export function coordinateField(fields: Map<string, string>, name: string, limit: number): number {
  const value = textField(fields, name, { required: true, max: 32 }).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value)) {
    throw new InvalidInput(`${name} must be a decimal number of degrees`);
  }
  const degrees = Number(value);
  if (!Number.isFinite(degrees) || Math.abs(degrees) > limit) {
    throw new InvalidInput(`${name} must lie between -${limit} and ${limit}`);
  }
  return degrees;
}
