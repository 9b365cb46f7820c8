/*
 * Checks the extension lookups against the mime package's full and lite databases, so a table
 * entry that drifts from either fails under its file name.
 */
import { describe, expect, it } from 'vitest';
import mime from 'mime';
import lite from 'mime/lite';
import { mediaTypeOf, standardMediaTypeOf } from './media_types';

describe('media types', () => {
  it.each(['photo.jpg', 'a/b/C.JPEG', 'clip.mp4', 'x.gif', 'doc.pdf', 'notes.docx', 'sheet.xlsx', 'song.mp3', 'p.png', 'pdf', 'q.heic'])(
    '%s reads as the full database reads it; standard types as the standard one does',
    (name) => {
      expect(mediaTypeOf(name)).toBe(mime.getType(name));
      expect(standardMediaTypeOf(name)).toBe(lite.getType(name));
    },
  );
  // 'toString' and '__proto__' exist on every plain object, so they stay null only because the
  // lookup accepts own keys alone.
  it.each(['noext', 'archive.unknownext', 'dir.d/file', 'toString', '__proto__'])('%s is unknown', (name) => {
    expect(mediaTypeOf(name)).toBeNull();
  });
});
