const FILE_SCHEME = 'file://';

/**
 * The file URI of a download target. The downloader appends the file name to the folder's URL
 * as the link wrote it ("report.pdf?id=7", "rapport%20final.pdf"); the phone's readers of that
 * URI (Android's Uri.parse(…).getPath(), iOS's URL(string:).path) cut it at "?" and "#" and
 * decode escapes. So the name is percent-encoded here, and each reader gets back exactly the
 * name the file is saved under. The folder part already is a URI (Filesystem.getUri).
 */
export function fileUriOf(target: string): string {
  const cut = target.lastIndexOf('/') + 1;
  const folder = target.slice(0, cut);
  const name = encodeURIComponent(target.slice(cut));
  if (folder.startsWith(FILE_SCHEME)) return folder + name;
  // a bare path: make it a file URI, each folder name encoded as the file name is
  return FILE_SCHEME + folder.split('/').map(encodeURIComponent).join('/') + name;
}
