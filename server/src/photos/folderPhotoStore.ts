import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, mkdir, open, opendir, rename, rm, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { IMAGE_FOLDERS, type ImageFolder } from '@velora/protocol';
import { assertPhotoPlace, type ListedPhoto, type PhotoFacts, type PhotoStore } from './photoStore';

/** Names a listing hands over at a time; a folder of a million photos is never held whole. */
const defaultPageSize = 1000;

/**
 * The photos in one folder per photo folder on this machine's disk. Several servers may share
 * it over a network file system: each photo is written to a temporary file and renamed, so
 * that no server ever reads half a photo.
 *
 * Only plain files count as photos. A link inside a photo folder is neither served, nor taken
 * as a stored photo, nor followed by the sweep: it could point anywhere on the machine.
 */
export function folderPhotoStore(imageDir: string, options: { pageSize?: number } = {}): PhotoStore {
  const root = resolve(imageDir);
  const pageSize = options.pageSize ?? defaultPageSize;
  const pathOf = (folder: ImageFolder, name: string) => {
    assertPhotoPlace(folder, name);
    return join(root, folder, name);
  };

  return {
    description: `the folder ${root}`,

    async prepare() {
      for (const folder of IMAGE_FOLDERS) await mkdir(join(root, folder), { recursive: true });
    },

    async put(folder, name, jpeg) {
      const target = pathOf(folder, name);
      await mkdir(join(root, folder), { recursive: true });
      // In the same folder, so that the rename is atomic: a reader, or another server sharing
      // the folder, sees the whole file or none. The leading dot keeps it from being served,
      // and the random part lets two writers of one name each finish their own.
      const temporary = join(root, folder, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        const file = await open(temporary, 'wx', 0o644);
        try {
          await file.writeFile(jpeg);
          await file.sync();
        } finally {
          await file.close();
        }
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },

    async facts(folder, name) {
      const stats = await lstat(pathOf(folder, name)).catch(absentAsNull);
      return stats?.isFile() ? factsOf(stats) : null;
    },

    async read(folder, name) {
      // O_NOFOLLOW refuses a link as the last part of the path, and the checks run on the
      // opened file itself, so a file swapped for a link after a look is never served.
      const file = await open(pathOf(folder, name), constants.O_RDONLY | constants.O_NOFOLLOW).catch(
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT' || error.code === 'ELOOP' || error.code === 'ENOTDIR') return null;
          throw error;
        },
      );
      if (file === null) return null;
      try {
        const stats = await file.stat();
        if (!stats.isFile()) {
          await file.close();
          return null;
        }
        return { facts: factsOf(stats), body: file.createReadStream() };
      } catch (error) {
        await file.close();
        throw error;
      }
    },

    async remove(folder, name) {
      // unlink removes a name, never what a link points to.
      await unlink(pathOf(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },

    async *list(folder) {
      assertPhotoPlace(folder, 'listing');
      const dir = await opendir(join(root, folder)).catch(absentAsNull);
      if (dir === null) return;
      let page: ListedPhoto[] = [];
      for await (const entry of dir) {
        // Links, folders and the like were never made by an upload.
        if (!entry.isFile()) continue;
        const stats = await lstat(join(root, folder, entry.name)).catch(absentAsNull);
        if (!stats?.isFile()) continue;
        page.push({ name: entry.name, lastModified: stats.mtime });
        if (page.length === pageSize) {
          yield page;
          page = [];
        }
      }
      if (page.length > 0) yield page;
    },
  };
}

/** The validators the static files of this server had always carried, so caches keep theirs. */
function factsOf(stats: Stats): PhotoFacts {
  return {
    size: stats.size,
    lastModified: stats.mtime,
    etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`,
  };
}

function absentAsNull(error: NodeJS.ErrnoException): null {
  if (error.code === 'ENOENT') return null;
  throw error;
}
