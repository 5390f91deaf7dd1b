import { ORG_TYPES, resolveOrgType } from '../shared/catalogue';
import { InvalidInput } from '../shared/refusals';
import { coordinateField, textField } from '../shared/textRules';
import { detectImageKind } from '../media/images';
import type { Registration } from '../domain/registration';
import type { ReadForm } from './forms';

/**
 * A mobile number as the app's forms take it: ten digits and nothing else. Imports keep their
 * own rule for the numbers of listed organisations.
 */
const MOBILE_NUMBER = /^[0-9]{10}$/;

/** The address test the app's forms use; the empty address is acceptable here. */
const EMAIL =
  /^[A-Za-z0-9_.-]+@(([A-Za-z0-9_-]+\.)+|\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)([A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

/** Checks every field of a registration form; throws `InvalidInput` at the first fault. */
export function readRegistration(form: ReadForm): Registration {
  const { fields } = form;
  const typeText = textField(fields, 'orgType', { required: true, nonBlank: true, max: 50 });
  const orgType = resolveOrgType(typeText, false);
  if (orgType === undefined || orgType === 'all') {
    throw new InvalidInput(`orgType must be one of ${ORG_TYPES.map((t) => `"${t}"`).join(', ')}`);
  }
  const orgName = textField(fields, 'orgName', { required: true, nonBlank: true, max: 150 });
  const orgAddress = textField(fields, 'orgAddress', { required: true, nonBlank: true, max: 300 });
  const lat = coordinateField(fields, 'orgLat', 90);
  const long = coordinateField(fields, 'orgLong', 180);
  const name = textField(fields, 'name', { max: 100 });
  const phone = textField(fields, 'phone', { required: true, nonBlank: true, max: 10 });
  if (!MOBILE_NUMBER.test(phone)) throw new InvalidInput('phone must be 10 digits');
  const email = textField(fields, 'email', { max: 254 });
  if (email !== '' && !EMAIL.test(email)) throw new InvalidInput('email is not a valid address');

  // The app sends an empty `image` text when no photo was picked.
  const imageText = fields.get('image');
  if (imageText !== undefined && imageText !== '') {
    throw new InvalidInput('image must be sent as a file');
  }
  let image: Registration['image'];
  if (form.image) {
    const kind = detectImageKind(form.image);
    if (!kind) throw new InvalidInput('image must be a JPEG, PNG or WebP picture');
    image = { bytes: form.image, kind };
  }
  return { orgType, orgName, orgAddress, lat, long, name, phone, email, image };
}
