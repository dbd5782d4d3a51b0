/**
 * The address of one version of a record as the back office previews it: the public API's answer
 * for that version, through the signed, short-lived token the back office got for it.
 */
export function previewPath(serverUrl: string, token: string): string {
  return `${serverUrl}/api/apercu/${encodeURIComponent(token)}`;
}
