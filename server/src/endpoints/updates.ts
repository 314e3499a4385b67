import { UPLOAD_FOLDERS } from '@velora/protocol';
import { storedTime } from '../db/values';
import { isStoredPhoto } from '../photos/storePhoto';
import { listVersionsReader, wholeLists } from '../repositories/listVersions';
import { ownerExists } from '../repositories/owners';
import { deletePost, insertPost, listWallPosts } from '../repositories/updates';
import { nextChangeOfTimeSince, timeSince } from '../time/timeSince';
import { defineEndpoint, type EndpointContext } from './endpoint';
import { failure, success } from './envelope';
import { refuse } from './fields';

const noOwner = 'No owner has this id.';
const UPDATES_FOLDER = UPLOAD_FOLDERS['api/upload_updates_photo'];

/**
 * The photo a post names, stored as its file name, or '' for none. The form sends "NULL"
 * after a failed upload and means no photo by it. Any other name must be one an upload made
 * and whose file is there: a post must not point at a file that cannot be shown, nor at one
 * outside its folder.
 */
async function postPhoto(name: string | undefined, { photos }: EndpointContext): Promise<string> {
  if (name === undefined || name === 'NULL') return '';
  if (!(await isStoredPhoto(photos, UPDATES_FOLDER, name)))
    refuse('The post photo is not one this server stored.');
  return name;
}

const readWallVersion = listVersionsReader([wholeLists.wall]);

export const getUpdatesList = defineEndpoint({
  path: 'api/get_updates_list',
  longReply: true,
  async cachedUnder({ owner_id: ownerId }, { db }) {
    const versions = await readWallVersion(db, ownerId);
    if (versions === undefined) return failure(noOwner);
    // The versions' row is the owner's: the list is made only for one there is.
    return { key: `${versions.owner}|${versions.version(wholeLists.wall)}`, read: undefined };
  },
  async run({ owner_id: ownerId }, { db, now }, lifetime) {
    const posts = await listWallPosts(db, ownerId);
    const moment = now();
    return success(
      posts.map((post) => {
        const created = new Date(post.created_at);
        lifetime.endsAt(nextChangeOfTimeSince(created, moment));
        return {
          id: String(post.id),
          business_name: post.business_name,
          profile_photo: post.profile_photo,
          total_time: timeSince(created, moment),
          // Posts kept from before "NULL" was read as no photo show as having none.
          updates_photo: post.updates_photo === 'NULL' ? '' : post.updates_photo,
          updates_description: post.updates_description,
          likes_count: post.likes_count,
        };
      }),
    );
  },
});

export const addUpdates = defineEndpoint({
  path: 'api/add_updates',
  async run(form, context) {
    const { db, now } = context;
    if (!(await ownerExists(db, form.owner_id))) return failure(noOwner);
    const photo = await postPhoto(form.updates_photo, context);
    await insertPost(db, form.owner_id, form.updates_description.trim(), photo, storedTime(now()));
    return success();
  },
});

// The request names only the post: on an open server any post can be deleted by its id, as
// the README says; a protected one lets only the owner of its business (see access/rules).
export const deleteUpdates = defineEndpoint({
  path: 'api/delete_updates',
  async run({ id }, { db }) {
    if (!(await deletePost(db, id))) return failure('No post has this id.');
    return success();
  },
});

export const updatesEndpoints = [getUpdatesList, addUpdates, deleteUpdates];
