import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateDir, PRIVATE_FILE } from '../privateFiles';

/**
 * The folder the stand-in writes its e-mails into instead of sending them, holding at most
 * `maxFiles` of them: past it the oldest are deleted, so that the folder never fills the disk.
 */
export class Outbox {
  private files: string[] | undefined;

  constructor(
    readonly dir: string,
    readonly maxFiles: number,
  ) {}

  write(name: string, text: string): void {
    const files = this.known();
    const path = join(this.dir, name);
    // Never over another e-mail: each name is new, and an old file of the same name stays.
    writeFileSync(path, text, { mode: PRIVATE_FILE, flag: 'wx' });
    if (!files.includes(name)) files.push(name);
    while (files.length > this.maxFiles) {
      const oldest = files.shift();
      if (oldest !== undefined) rmSync(join(this.dir, oldest), { force: true });
    }
  }

  /** What an earlier run left, oldest first, read once. */
  private known(): string[] {
    if (this.files) return this.files;
    makePrivateDir(this.dir);
    const names = readdirSync(this.dir).filter((name) => name.endsWith('.eml'));
    const dated = names.map((name) => ({ name, at: statSync(join(this.dir, name)).mtimeMs }));
    this.files = dated.sort((a, b) => a.at - b.at).map((entry) => entry.name);
    return this.files;
  }
}
