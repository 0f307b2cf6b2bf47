// Where files go in storage: attachments under their organisation, record type and record id,
// logos under a new name per upload. Extensions are reduced to a-z and 0-9, so a picked file's
// name can never add folders to a path.

/**
 * The stored extension of a picked file: what follows the last ".", in lower case with anything
 * but a-z and 0-9 removed; "bin" when nothing is left or there is no extension.
 */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'bin';
  const ext = name.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '');
  return ext === '' ? 'bin' : ext;
}

export function attachmentPath(org: string, refType: string, refId: string, id: string, fileName: string): string {
  return `${org}/${refType}/${refId}/${id}.${fileExtension(fileName)}`;
}

export function logoPath(org: string, nowMs: number, extension: string): string {
  return `${org}/logo_${nowMs}.${fileExtension(`.${extension}`)}`;
}

export function logoMime(extension: string): string {
  return extension.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}
