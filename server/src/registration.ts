import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ORG_TYPES, resolveOrgType, type OrgType } from './catalogue';
import { BadRequest, coordinateField, textField, type ReadForm } from './forms';
import { detectImageKind, type ImageKind } from './images';
import { nearestPlace } from './places';
import type { DirectoryStore } from './store';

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

/** The address test the app's forms use; the empty address is acceptable here. */
const EMAIL =
  /^[A-Za-z0-9_.-]+@(([A-Za-z0-9_-]+\.)+|\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)([A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

/** Checks every field of a registration form; throws `BadRequest` at the first fault. */
export function readRegistration(form: ReadForm): Registration {
  const { fields } = form;
  const typeText = textField(fields, 'orgType', { required: true, nonBlank: true, max: 50 });
  const orgType = resolveOrgType(typeText, false);
  if (orgType === undefined || orgType === 'all') {
    throw new BadRequest(`orgType must be one of ${ORG_TYPES.map((t) => `"${t}"`).join(', ')}`);
  }
  const orgName = textField(fields, 'orgName', { required: true, nonBlank: true, max: 150 });
  const orgAddress = textField(fields, 'orgAddress', { required: true, nonBlank: true, max: 300 });
  const lat = coordinateField(fields, 'orgLat', 90);
  const long = coordinateField(fields, 'orgLong', 180);
  const name = textField(fields, 'name', { max: 100 });
  const phone = textField(fields, 'phone', { required: true, nonBlank: true, max: 10 });
  if (phone.length !== 10) throw new BadRequest('phone must be 10 characters long');
  const email = textField(fields, 'email', { max: 254 });
  if (email !== '' && !EMAIL.test(email)) throw new BadRequest('email is not a valid address');

  // The app sends an empty `image` text when no photo was picked.
  const imageText = fields.get('image');
  if (imageText !== undefined && imageText !== '') {
    throw new BadRequest('image must be sent as a file');
  }
  let image: Registration['image'];
  if (form.image) {
    const kind = detectImageKind(form.image);
    if (!kind) throw new BadRequest('image must be a JPEG, PNG or WebP picture');
    image = { bytes: form.image, kind };
  }
  return { orgType, orgName, orgAddress, lat, long, name, phone, email, image };
}

export interface RegistrationTarget {
  store: DirectoryStore;
  uploadsDir: string;
}

export type RegistrationOutcome = { kind: 'accepted'; id: number } | { kind: 'duplicate' };

/**
 * Stores a checked registration as a pending submission: its photo under a name of our own,
 * its place guessed from the nearest known city, the row unless another organisation stands
 * within `DUPLICATE_RADIUS_M`. A refused or failed registration leaves no photo behind.
 */
export async function acceptRegistration(
  registration: Registration,
  { store, uploadsDir }: RegistrationTarget,
): Promise<RegistrationOutcome> {
  let imageFile = '';
  if (registration.image) {
    // A name of our own; the client's file name is never used.
    imageFile = `${randomBytes(16).toString('hex')}.${registration.image.kind}`;
    await fs.promises.writeFile(path.join(uploadsDir, imageFile), registration.image.bytes, {
      flag: 'wx',
    });
  }
  const place = nearestPlace(registration.lat, registration.long);
  let id: number | undefined;
  try {
    id = store.insertUnlessNear(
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
        imageFile,
        services: [],
        contactName: registration.name,
        contactEmail: registration.email,
      },
      DUPLICATE_RADIUS_M,
    );
  } finally {
    if (id === undefined && imageFile !== '') {
      await fs.promises.rm(path.join(uploadsDir, imageFile), { force: true });
    }
  }
  return id === undefined ? { kind: 'duplicate' } : { kind: 'accepted', id };
}
