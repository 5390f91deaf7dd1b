import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { OrgType } from '../shared/catalogue';
import type { ImageKind } from '../media/images';
import { nearestPlace } from '../shared/places';
import { normalisePhoto } from '../media/photos';
import { TEMP_PREFIX } from '../media/photoFiles';
import { Unavailable } from '../shared/refusals';
import type { InsertOutcome, PendingCap, PendingCaps } from './organisation';
import type { SubmissionRepository } from './ports';

/** Registrations closer than this to a listed or pending organisation are refused. */
export const DUPLICATE_RADIUS_M = 25;

/** A registration that passed every check. */
export interface Registration {
  orgType: OrgType;
  orgName: string;
  orgAddress: string;
  lat: number;
  long: number;
  name: string;
  phone: string;
  email: string;
  image?: { bytes: Buffer; kind: ImageKind };
}

const PHOTOS_UNAVAILABLE_MESSAGE =
  'Photographs cannot be stored just now; please try again later or register without a photo';

export interface RegistrationTarget {
  submissions: SubmissionRepository;
  uploadsDir: string;
  /** Whether the photograph's bytes go into the database with the row, not into `uploadsDir`. */
  photosInDatabase?: boolean;
  caps?: PendingCaps;
  /** Whom the registration comes from (`clientKey`), for the caps of each client. */
  clientAddress?: string;
  /** Decodes and encodes the photograph afresh (`normalisePhoto`, in a queue of its own). */
  normalise?: (bytes: Buffer) => Promise<Buffer>;
  /** Told of a photograph that was stored under its temporary name only. */
  onRenameFailed?: (error: unknown) => void;
  /** Waited for before the row is written: an import holding the write lock, say. */
  beforeWrite?: () => Promise<void>;
}

export type RegistrationOutcome =
  { kind: 'accepted'; id: number } | { kind: 'duplicate' } | { kind: 'full'; cap: PendingCap };

/** Writes the photograph under its temporary name; a folder that went missing is recreated. */
async function writeTemporary(uploadsDir: string, name: string, bytes: Buffer): Promise<string> {
  const temp = path.join(uploadsDir, `${TEMP_PREFIX}${name}`);
  try {
    await fs.promises.mkdir(uploadsDir, { recursive: true });
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
  } catch {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw new Unavailable(PHOTOS_UNAVAILABLE_MESSAGE);
  }
  return temp;
}

/**
 * Stores a checked registration as a pending submission: its photograph decoded and stored
 * afresh under a name of our own, its place guessed from the nearest known city, the row unless
 * another organisation stands within `DUPLICATE_RADIUS_M` or the pending caps are reached.
 * The photograph is written under a temporary name, the row inserted, then the file renamed:
 * a crash at any point leaves either no row or a file the start-up sweep can finish or remove.
 */
export async function acceptRegistration(
  registration: Registration,
  {
    submissions,
    uploadsDir,
    photosInDatabase = false,
    caps,
    clientAddress = '',
    normalise = normalisePhoto,
    onRenameFailed,
    beforeWrite,
  }: RegistrationTarget,
): Promise<RegistrationOutcome> {
  // Checked before the photograph is decoded too, so that a refusal costs no picture work.
  const capBefore = caps && (await submissions.capReached(caps, clientAddress, 0));
  if (capBefore) return { kind: 'full', cap: capBefore };
  let photo: { name: string; bytes: Buffer; temp?: string } | undefined;
  if (registration.image) {
    const bytes = await normalise(registration.image.bytes);
    const capAfter = caps && (await submissions.capReached(caps, clientAddress, bytes.length));
    if (capAfter) return { kind: 'full', cap: capAfter };
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    photo = photosInDatabase
      ? { name, bytes }
      : { name, bytes, temp: await writeTemporary(uploadsDir, name, bytes) };
  }
  const place = nearestPlace(registration.lat, registration.long);
  let outcome: InsertOutcome | undefined;
  try {
    await beforeWrite?.();
    outcome = await submissions.insertUnlessNear(
      {
        status: 'pending',
        orgType: registration.orgType,
        orgName: registration.orgName,
        description: '',
        orgTiming: '',
        address1: registration.orgAddress,
        address2: '',
        city: place.city,
        state: place.state,
        country: place.country,
        pincode: '',
        lat: registration.lat,
        long: registration.long,
        phone1: registration.phone,
        phone2: '',
        imageFile: photo?.name ?? '',
        imageBytes: photo?.bytes.length ?? 0,
        services: [],
        contactName: registration.name,
        contactEmail: registration.email,
        clientAddress,
      },
      DUPLICATE_RADIUS_M,
      caps,
      photo && photosInDatabase ? { bytes: photo.bytes, contentType: 'image/jpeg' } : undefined,
    );
  } finally {
    if (photo?.temp && !(typeof outcome === 'object' && 'id' in outcome)) {
      await fs.promises.rm(photo.temp, { force: true }).catch(() => undefined);
    }
  }
  if (outcome === 'near') return { kind: 'duplicate' };
  if ('full' in outcome) return { kind: 'full', cap: outcome.full };
  if (photo?.temp) {
    try {
      await fs.promises.rename(photo.temp, path.join(uploadsDir, photo.name));
    } catch (error) {
      // The row is stored; the sweep at the next start finishes or forgets the photograph.
      onRenameFailed?.(error);
    }
  }
  return { kind: 'accepted', id: outcome.id };
}
