import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Folders and files of the server's data: the owner reads and writes them, nobody else. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

export function makePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR });
  chmodSync(path, PRIVATE_DIR);
}

/** Creates the file when missing, so that whatever opens it next finds it private. */
export function touchPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  chmodSync(path, PRIVATE_FILE);
}

/** Makes a data folder left by an earlier run, and everything in it, private. */
export function privatizeTree(path: string): void {
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    chmodSync(path, PRIVATE_DIR);
    for (const entry of readdirSync(path)) privatizeTree(join(path, entry));
  } else if (info.isFile()) {
    chmodSync(path, PRIVATE_FILE);
  }
}
