/** Joins with "/", the separator of file URIs, of both phone platforms and of OPFS paths. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
