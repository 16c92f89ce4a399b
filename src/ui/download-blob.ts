// Chromium reads a blob URL some time after the click that starts its download.
const kRevokeDownloadAfterMs = 60_000;

/** Saves `blob` as a download named `fileName`, as a link to it clicked by the user would. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), kRevokeDownloadAfterMs);
}
