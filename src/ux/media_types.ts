// Media types by file extension: the kinds of file this app picks, uploads or
// names in a message, instead of a whole media-type database in the bundle.

/** Registered types (the standard ones). */
const kStandard: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', jpe: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', svg: 'image/svg+xml', heic: 'image/heic', heif: 'image/heif', tif: 'image/tiff',
  tiff: 'image/tiff', avif: 'image/avif', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  '3gp': 'video/3gpp', mpeg: 'video/mpeg', mpg: 'video/mpeg', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac',
  wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg', opus: 'audio/ogg', amr: 'audio/amr', weba: 'audio/webm',
  pdf: 'application/pdf', doc: 'application/msword', rtf: 'application/rtf', txt: 'text/plain', text: 'text/plain',
  csv: 'text/csv', md: 'text/markdown', html: 'text/html', htm: 'text/html', json: 'application/json',
  xml: 'application/xml', epub: 'application/epub+zip', zip: 'application/zip', gz: 'application/gzip',
};

/** Vendor and unregistered types. */
const kOther: Readonly<Record<string, string>> = {
  ico: 'image/vnd.microsoft.icon', m4v: 'video/x-m4v', mkv: 'video/x-matroska', avi: 'video/x-msvideo',
  flac: 'audio/x-flac', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text', ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation', rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed', tar: 'application/x-tar', apk: 'application/vnd.android.package-archive',
};

const extensionOf = (pathOrExtension: string): string => {
  const s = pathOrExtension.trim().toLowerCase();
  const dot = s.lastIndexOf('.');
  const slash = Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'));
  return dot > slash ? s.slice(dot + 1) : s.slice(slash + 1);
};

const own = (table: Readonly<Record<string, string>>, ext: string): string | null =>
  Object.prototype.hasOwnProperty.call(table, ext) ? table[ext] : null;

/** The media type of a path or bare extension ("photo.JPG", "pdf"); null when unknown. */
export function mediaTypeOf(pathOrExtension: string): string | null {
  const ext = extensionOf(pathOrExtension);
  return own(kStandard, ext) ?? own(kOther, ext);
}

/** Only the registered (standard) types; null for vendor types and unknown extensions. */
export function standardMediaTypeOf(pathOrExtension: string): string | null {
  return own(kStandard, extensionOf(pathOrExtension));
}
