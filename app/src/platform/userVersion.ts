/** PRAGMA takes no bound parameters, so the version is checked to be an integer before it goes into the text. */
export function setUserVersionStatement(version: number): string {
  if (!Number.isInteger(version)) throw new RangeError(`A schema version must be an integer, not ${version}`);
  return `PRAGMA user_version = ${version}`;
}
