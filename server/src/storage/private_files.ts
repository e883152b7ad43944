// The server's own files (the database, its signing key, uploaded photos) are readable by
// the server's user alone: folders it creates are 700 and files 600. A folder that cannot be
// used stops the start with a message naming it, rather than a stack trace.
import fs from "node:fs";

/** Makes sure `dir` exists and can be written; `setting` names where its path came from. */
export function preparePrivateFolder(dir: string, setting: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(
      `The folder ${dir} cannot be used for the server's data (${describe(reason)}). Make it writable by this user, or set ${setting} to a folder that is.`,
      { cause: error },
    );
  }
}

function describe(code: string): string {
  switch (code) {
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "EROFS":
      return "the file system is read-only";
    case "ENOTDIR":
      return "part of the path is a file, not a folder";
    case "ENOSPC":
      return "the disk is full";
    default:
      return code;
  }
}

/** Creates a file owner-only if it does not exist yet, and takes group and others off one that does. */
export function makePrivate(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  restrict(file);
}

/** Takes group and others' access off a file that exists; nothing when it does not. */
export function restrict(file: string): void {
  let mode: number;
  try {
    mode = fs.statSync(file).mode & 0o777;
  } catch {
    return;
  }
  if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o700);
}
