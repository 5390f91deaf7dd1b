import { ORG_TYPES, resolveOrgType, type OrgType } from './catalogue';
import { BadRequest, coordinateField, textField, type ReadForm } from './forms';
import { detectImageKind, type ImageKind } from './images';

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
