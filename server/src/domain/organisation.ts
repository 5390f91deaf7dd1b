import type { OrgType } from '../shared/catalogue';

/** What describes an organisation, as a member registers it and a moderator corrects it. */
interface OrganisationDescription {
  orgType: OrgType;
  orgName: string;
  description: string;
  orgTiming: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  lat: number;
  long: number;
  phone1: string;
  phone2: string;
  services: readonly string[];
}

/** Everything of an organisation that is listed, its services as a list the checks build. */
export interface OrganisationFields extends OrganisationDescription {
  services: string[];
}

/** An organisation to be stored: seeded (listed at once) or registered (pending review). */
export interface NewOrganisation extends OrganisationDescription {
  status: 'approved' | 'pending';
  /** A file name within the uploads directory, or empty. */
  imageFile: string;
  /** The photograph's size in bytes (counted against the cap on pending photographs). */
  imageBytes?: number;
  /** Whom a registration came from (`clientKey`), for the caps of each client; empty for seeds. */
  clientAddress?: string;
  contactName: string;
  contactEmail: string;
}

export type OrganisationStatus = 'approved' | 'pending' | 'rejected' | 'unlisted';

/** An organisation as moderators see it: every field, listed or not. */
export interface StoredOrganisation extends OrganisationFields {
  id: number;
  status: OrganisationStatus;
  latText: string;
  longText: string;
  imageFile: string;
  contactName: string;
  contactEmail: string;
  createdAt: string;
  reviewedAt: string | null;
}

/** Another organisation near a point, with its distance from it. */
export interface Neighbour {
  id: number;
  status: OrganisationStatus;
  orgName: string;
  orgType: OrgType;
  lat: number;
  long: number;
  metres: number;
}

/** Which organisations a moderator's search covers. */
export type StatusFilter = 'listed' | 'unlisted' | 'all';

export type OrgTypeFilter = OrgType | 'all';

/** A page of a search: rows in id order from `offset`. */
export interface Page {
  limit: number;
  offset: number;
}

/** A submission awaiting review, as the moderation commands show it. */
export interface PendingSubmission {
  id: number;
  org_type: string;
  org_name: string;
  address1: string;
  city: string;
  state: string;
  country: string;
  lat: string;
  long: string;
  phone1: string;
  contact_name: string;
  contact_email: string;
  image_file: string;
  client_address: string;
  created_at: string;
}

/** What a moderator may correct when approving: the place that was guessed from the point. */
export interface PlaceCorrection {
  city?: string;
  state?: string;
  country?: string;
  pincode?: string;
}

/** Limits on what awaits review; a registration beyond any is refused. */
export interface PendingCaps {
  maxCount: number;
  maxPhotoBytes: number;
  /** Submissions of one client awaiting review. */
  maxPerClient: number;
  /** Submissions of one client stored within a day, whatever became of them. */
  maxPerClientDaily: number;
  /** Submissions awaiting review from one network (an IPv4 /24, an IPv6 /48). */
  maxPerNetwork: number;
  /**
   * The last places of `maxCount`, kept for clients with nothing awaiting review whose network
   * has fewer than `RESERVED_NETWORK_MAX` waiting: those who filled the rest cannot fill these.
   */
  reserved: number;
}

/** A network's submissions awaiting review, below which its clients may take a kept place. */
export const RESERVED_NETWORK_MAX = 2;

/**
 * The cap a registration would pass: all pending, their photographs, the client's own, its
 * network's, or the places kept for clients with nothing pending.
 */
export type PendingCap = 'count' | 'photoBytes' | 'client' | 'clientDaily' | 'network' | 'reserved';

export type InsertOutcome = { id: number } | 'near' | { full: PendingCap };

/** Which pending submissions a bulk step takes: every one from an address, before a time. */
export interface PendingSelection {
  clientAddress?: string;
  /** An ISO time: submissions stored before it. */
  before?: string;
}
