import { Directory, File, Paths } from 'expo-file-system';

import { extensionOf } from '../fileTypes';
import type { FileKeeper } from './fileKeeper';

/**
 * Phones: copies in a folder of the app's documents directory, which the system never clears as it may
 * clear the camera's cache. Each keeper has a folder of its own: a sweep of one never touches another's.
 */
export function keptFilesIn(place: string): FileKeeper {
  const folder = () => new Directory(Paths.document, place);
  // The extension carries the type: the upload reads a phone file's type from its name.
  const keptFile = (id: string, contentType: string) =>
    new File(folder(), `${id}.${extensionOf(contentType)}`);
  return {
    async keep(id, uri, contentType) {
      folder().create({ intermediates: true, idempotent: true });
      await new File(uri).copy(keptFile(id, contentType));
    },
    async uriOf(id, contentType) {
      const file = keptFile(id, contentType);
      return file.exists ? file.uri : null;
    },
    release() {
      // A file URI holds nothing to free.
    },
    async drop(id, contentType) {
      const file = keptFile(id, contentType);
      if (file.exists) file.delete();
    },
    async sweep(keepIds) {
      const dir = folder();
      if (!dir.exists) return;
      for (const entry of dir.list()) {
        const id = entry.name.replace(/\.[^.]*$/, '');
        if (!keepIds.has(id)) entry.delete();
      }
    },
  };
}

export const keptFiles = keptFilesIn('outbox');
