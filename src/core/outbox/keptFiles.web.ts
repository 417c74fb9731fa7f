import { createStore, del, get, keys, set } from 'idb-keyval';

import { readLocalFile } from '../cloud/localCloud';
import type { FileKeeper } from './fileKeeper';

// Photos and videos do not fit the page's localStorage; IndexedDB holds them as they are.
const files = createStore('corvania-outbox', 'files');

/** The web: the bytes of each data: or blob: URI in IndexedDB, handed back as a blob: URI. */
export const keptFiles: FileKeeper = {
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
