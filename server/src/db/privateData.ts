import { chmodSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes the data folder its owner's alone: files this process creates from now on are 0600 (the
 * database, its WAL and shared-memory files, uploads), and what an earlier start left readable by
 * others is closed too.
 */
export function keepDataPrivate(dataDir: string): void {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const close = (entry: string) => {
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      chmodSync(entry, 0o700);
      for (const child of readdirSync(entry)) close(path.join(entry, child));
    } else if (stat.isFile() && (stat.mode & 0o077) !== 0) chmodSync(entry, 0o600);
  };
  if (existsSync(dataDir)) close(dataDir);
}
