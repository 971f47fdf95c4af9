/** Refuses any name that could reach outside the folder it is written to, or that hides the file. */
export function checkedFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.length > 128) {
    throw new Error(`Refused file name ${JSON.stringify(name)}`);
  }
  return name;
}
