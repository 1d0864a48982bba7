/** Offers bytes the planner made as a download: the host's save dialog or its Downloads folder. */

/** Long enough for the host to have read the bytes; the object address is then let go. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export function offerDownload(bytes: Uint8Array | string, fileName: string, contentType: string): void {
  const part = typeof bytes === 'string' ? bytes : (bytes as Uint8Array<ArrayBuffer>);
  const url = URL.createObjectURL(new Blob([part], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
