import { describe, expect, it } from 'vitest';
import { extensionOf, mimeTypesFor } from './file_picker';

describe('file picker filters', () => {
  it('maps extensions to media types once each, in order', () => {
    expect(mimeTypesFor(['pdf', 'JPG', 'jpeg', 'png', 'docx', 'txt', 'exe'])).toEqual([
      'application/pdf',
      'image/jpeg',
      'image/png',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'text/plain',
    ]);
  });

  it.each([
    ['sheet.PDF', 'pdf'],
    ['/data/cache/a.b.docx', 'docx'],
    ['noext', ''],
    ['.hidden', ''],
    ['dir.v2/file', ''],
  ])('reads the extension of %s as %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});
