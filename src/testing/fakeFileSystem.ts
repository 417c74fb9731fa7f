/**
 * The phone's file system faked at the edge, for `expo-file-system` (mocked in jest.setup.ts): the
 * documents directory is a map of files; a file anywhere else (the camera's cache) reads as present
 * unless `fakeFiles.unreadable(uri)` says not.
 *
 *   fakeFiles.kept();                          // the files in the documents directory
 *   fakeFiles.unreadable('file:///cache/a.jpg');
 */
const DOCUMENTS = 'file:///documents/';

type Part = string | { uri: string };

const files = new Map<string, string>(); // kept file → the file it was copied from
const directories = new Set<string>();
const unreadable = new Set<string>();

function joined(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((path, part) => (path ? path.replace(/\/+$/, '') + '/' + part.replace(/^\/+/, '') : part), '');
}

const inDocuments = (uri: string) => uri.startsWith(DOCUMENTS);
const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '');

class FakeFile {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts);
  }

  get name(): string {
    return this.uri.split('/').pop() ?? '';
  }

  get exists(): boolean {
    return inDocuments(this.uri) ? files.has(this.uri) : !unreadable.has(this.uri);
  }

  async copy(destination: FakeFile): Promise<void> {
    if (!this.exists) throw new Error(`No such file: ${this.uri}`);
    if (!directories.has(parentOf(destination.uri))) throw new Error(`No directory for ${destination.uri}`);
    if (destination.exists) throw new Error(`Already exists: ${destination.uri}`);
    files.set(destination.uri, this.uri);
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
  }
}

class FakeDirectory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts).replace(/\/+$/, '');
  }

  get exists(): boolean {
    return directories.has(this.uri);
  }

  create(): void {
    directories.add(this.uri);
  }

  list(): FakeFile[] {
    return [...files.keys()].filter((uri) => parentOf(uri) === this.uri).map((uri) => new FakeFile(uri));
  }
}

export const fakeExpoFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENTS);
    },
  },
};

export const fakeFiles = {
  /** The files kept in the documents directory, each with the file it was copied from. */
  kept(): Map<string, string> {
    return new Map(files);
  },
  unreadable(uri: string): void {
    unreadable.add(uri);
  },
  reset(): void {
    files.clear();
    directories.clear();
    unreadable.clear();
  },
};
