import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { normalisePhoto, type PhotoNormaliser } from '../media/photos';
import { PHOTO_FILE, TEMP_PREFIX } from '../media/photoFiles';
import { ModerationError, Unavailable } from '../shared/refusals';
import type { Decision } from './decisions';
import type { OrganisationFields, OrganisationStatus, StoredOrganisation } from './organisation';
import { COLUMNS, fieldTexts } from './organisationFields';
import type { ModerationDirectory, ModerationRepositories, OrganisationEditor } from './ports';

/** Longer texts are cut in the log's account of an edit. */
const LOGGED_VALUE_LENGTH = 60;
export const MAX_REASON_LENGTH = 500;

const STATUS_WORDS: Record<OrganisationStatus, string> = {
  approved: 'listed',
  pending: 'pending',
  rejected: 'rejected',
  unlisted: 'unlisted',
};

const shortened = (text: string): string =>
  text.length > LOGGED_VALUE_LENGTH ? `${text.slice(0, LOGGED_VALUE_LENGTH - 1)}…` : text;

/** The columns whose values differ, each as `column: "old" → "new"`. */
function changes(before: OrganisationFields, after: OrganisationFields): string[] {
  const was = fieldTexts(before);
  const now = fieldTexts(after);
  return COLUMNS.filter((column) => was[column] !== now[column]).map(
    (column) =>
      `${column}: ${JSON.stringify(shortened(was[column]))} → ${JSON.stringify(shortened(now[column]))}`,
  );
}

/**
 * The moderators' decisions on submissions and listed organisations. Each is one transaction
 * that also writes its entry in the decision log, and tells the answer cache when what the app
 * sees has changed.
 */
export class Moderation {
  constructor(
    private readonly directory: ModerationDirectory,
    private readonly uploadsDir: string,
    /** Drops the finished list answers of this process; other processes notice by themselves. */
    private readonly refreshAnswers: () => void = () => undefined,
    /** Decodes and encodes a photograph afresh: the service's picture queue, when it serves. */
    private readonly normalise: PhotoNormaliser = (_, bytes) => normalisePhoto(bytes),
    /** Told of a photograph that could not be removed after a decision was stored. */
    private readonly onRemoveFailed: (error: unknown, file: string) => void = () => undefined,
  ) {}

  private async organisation(
    id: number,
    allowed: readonly OrganisationStatus[],
    organisations: OrganisationEditor = this.directory.organisations,
  ): Promise<StoredOrganisation> {
    const org = await organisations.get(id);
    if (!org) throw new ModerationError(`No organisation has the id ${id}.`);
    if (!allowed.includes(org.status)) {
      const wanted = allowed.map((status) => STATUS_WORDS[status]).join(' or ');
      throw new ModerationError(
        `Organisation ${id} is ${STATUS_WORDS[org.status]}, not ${wanted}.`,
      );
    }
    return org;
  }

  private async decide<T>(
    actor: string,
    id: number,
    allowed: readonly OrganisationStatus[],
    action: Decision,
    change: (
      org: StoredOrganisation,
      now: string,
      repositories: ModerationRepositories,
    ) => Promise<{ detail?: string; result: T }>,
  ): Promise<T> {
    let seen = false;
    const result = await this.directory.transaction(async (repositories) => {
      const org = await this.organisation(id, allowed, repositories.organisations);
      const now = new Date().toISOString();
      const { detail, result } = await change(org, now, repositories);
      const after = (await repositories.organisations.get(id))!;
      await repositories.log.record({ actor, action, orgId: id, orgName: after.orgName, detail });
      seen = org.status === 'approved' || after.status === 'approved';
      return result;
    });
    // What the app is sent changes only with a listed organisation.
    if (seen) this.refreshAnswers();
    return result;
  }

  /** Lists a pending submission, with the fields as the moderator corrected them. */
  async approve(actor: string, id: number, fields: OrganisationFields): Promise<void> {
    await this.decide(actor, id, ['pending'], 'approve', async (org, now, { organisations }) => {
      const corrected = changes(org, fields).map((change) => change.split(':')[0]);
      await organisations.update(org, fields);
      await organisations.setStatus((await organisations.get(id))!, 'approved', now);
      return {
        detail: corrected.length > 0 ? `corrected ${corrected.join(', ')}` : '',
        result: undefined,
      };
    });
  }

  /** Refuses a pending submission; its photograph is deleted. */
  async reject(actor: string, id: number, reason: string): Promise<void> {
    const photo = await this.decide(
      actor,
      id,
      ['pending'],
      'reject',
      async (_org, _now, { submissions }) => ({
        detail: reason,
        result: await submissions.reject(id),
      }),
    );
    if (photo !== '') this.removePhoto(photo);
  }

  /**
   * Removes a photograph a stored decision left without a row. The decision stands whatever
   * becomes of the file: a failure is told, and the start-up sweep removes what is left.
   */
  private removePhoto(file: string): void {
    try {
      fs.rmSync(path.join(this.uploadsDir, file), { force: true });
    } catch (error) {
      this.onRemoveFailed(error, file);
    }
  }

  /** Changes the fields of a listed or unlisted organisation. */
  edit(actor: string, id: number, fields: OrganisationFields): Promise<string[]> {
    return this.decide(
      actor,
      id,
      ['approved', 'unlisted'],
      'edit',
      async (org, _now, repositories) => {
        const changed = changes(org, fields);
        await repositories.organisations.update(org, fields);
        return { detail: changed.join('; '), result: changed };
      },
    );
  }

  /** Takes a listed organisation out of every answer; it stays in the database. */
  async unlist(actor: string, id: number): Promise<void> {
    await this.decide(actor, id, ['approved'], 'unlist', async (org, now, { organisations }) => {
      await organisations.setStatus(org, 'unlisted', now);
      return { result: undefined };
    });
  }

  async relist(actor: string, id: number): Promise<void> {
    await this.decide(actor, id, ['unlisted'], 'list', async (org, now, { organisations }) => {
      await organisations.setStatus(org, 'approved', now);
      return { result: undefined };
    });
  }

  /**
   * Replaces the photograph of a listed or unlisted organisation with a picture decoded and
   * stored afresh, as a registration's is. The new file is written under a temporary name, the
   * row changed, then the file renamed; the old photograph goes unless another row shows it.
   */
  async replacePhoto(actor: string, id: number, bytes: Buffer, client = ''): Promise<void> {
    await this.organisation(id, ['approved', 'unlisted']);
    const jpeg = await this.normalise(client, bytes);
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const temp = path.join(this.uploadsDir, `${TEMP_PREFIX}${name}`);
    try {
      await fs.promises.mkdir(this.uploadsDir, { recursive: true });
      await fs.promises.writeFile(temp, jpeg, { flag: 'wx' });
    } catch {
      await fs.promises.rm(temp, { force: true });
      throw new Unavailable('Photographs cannot be stored just now; please try again later');
    }
    let previous: string;
    try {
      previous = await this.decide(
        actor,
        id,
        ['approved', 'unlisted'],
        'photo',
        async (org, _now, repos) => {
          await repos.organisations.setPhoto(id, name, jpeg.length);
          return { result: org.imageFile };
        },
      );
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
    // Should the rename fail, the start-up sweep gives the file its name.
    await fs.promises.rename(temp, path.join(this.uploadsDir, name)).catch(() => undefined);
    if (PHOTO_FILE.test(previous) && !(await this.directory.photos.photoShared(previous, id))) {
      this.removePhoto(previous);
    }
  }
}
