/** The image root followed by the record's path, or null for no picture. */
export function pictureUrl(imageRoot: string, path: unknown): string | null {
  return typeof path === 'string' && path !== '' ? imageRoot + path : null;
}
