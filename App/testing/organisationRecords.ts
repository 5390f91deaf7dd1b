import { type OrganisationRecord } from '@/domain';

/** A complete organisation record as the directory sends it: every field filled but `phone2`. */
export const TEMPLE_RECORD: OrganisationRecord = {
  org_name: 'Shanti Temple',
  org_image: 'http://127.0.0.1:9/uploads/shanti.jpg',
  description: 'A quiet temple by the lake.',
  org_timing: '6 AM - 8 PM',
  service_id: ['Prayer', 'Library', 'Meals'],
  address1: '12 Main Road',
  address2: 'Sector 4',
  city: 'Indore',
  state: 'MADHYA PRADESH',
  country: 'India',
  phone1: '0731 255-1234',
  phone2: '',
  lat: '22.7196',
  long: '75.8577',
};
