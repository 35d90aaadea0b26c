import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs'

/** A problem found at start that the person running the service must fix: told in one line. */
export class StartupProblem extends Error {
  override name = 'StartupProblem'
}

/** Makes the folder (if new) and takes away every access of others, whatever it was before. */
export function ownerOnlyFolder(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  ownerOnly(dir)
}

/**
 * Takes away the group's and others' access to an existing file or folder; the owner's stays as it
 * is. Changes nothing that is already right, so a read-only folder whose files are set correctly
 * does not stop the service.
 */
export function ownerOnly(path: string): void {
  if (!existsSync(path)) return
  const mode = statSync(path).mode & 0o777
  if ((mode & 0o077) === 0) return
  try {
    chmodSync(path, mode & 0o700)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error'
    throw new StartupProblem(
      `${path} is open to other users and cannot be changed (${code}): run chmod go-rwx ${path}`,
    )
  }
}
