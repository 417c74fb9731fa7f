import { createStore, del, get, keys, set } from 'idb-keyval';

import { readLocalFile } from '../cloud/localCloud';
import type { FileKeeper } from './fileKeeper';

/**
 * The web: the bytes of each data: or blob: URI in IndexedDB, handed back as a blob: URI. Photos and
 * videos do not fit the page's localStorage. Each keeper has a database of its own: a sweep of one never
 * touches another's.
 */
export function keptFilesIn(place: string): FileKeeper {
  const files = createStore(`corvania-${place}`, 'files');
  return {
    async keep(id, uri, contentType) {
      const blob = await readLocalFile(uri);
      await set(id, blob.type ? blob : new Blob([blob], { type: contentType }), files);
    },
    async uriOf(id) {
      const blob = await get<Blob>(id, files);
      return blob ? URL.createObjectURL(blob) : null;
    },
    release(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async drop(id) {
      await del(id, files);
    },
    async sweep(keepIds) {
      for (const id of await keys<string>(files)) {
        if (!keepIds.has(id)) await del(id, files);
      }
    },
  };
}

export const keptFiles = keptFilesIn('outbox');
