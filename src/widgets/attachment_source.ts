import { useEffect, useState } from 'react';
import type { LocalFile } from '../platform/local_file';
import { localFileAddress } from '../platform/local_file_view';

/** A local file named .pdf (any case), else an address holding ".pdf" anywhere, counts as a PDF. */
export function isPdfAttachment(file: LocalFile | null | undefined, url: string | null | undefined): boolean {
  if (file) return (file.path ?? file.name).toLowerCase().endsWith('.pdf');
  return (url ?? '').toLowerCase().includes('.pdf');
}

/**
 * An address that shows the local file while the view is mounted, released afterwards: null while it
 * is being made (the first frame with the file), empty for a file without readable content.
 */
export function useLocalFileAddress(file: LocalFile | null | undefined): string | null {
  const [shown, setShown] = useState<{ file: LocalFile; url: string } | null>(null);
  useEffect(() => {
    if (!file) return undefined;
    const address = localFileAddress(file);
    setShown({ file, url: address.url });
    return () => address.release();
  }, [file]);
  if (!file) return '';
  return shown?.file === file ? shown.url : null;
}

/** The local file's address, empty until it is made. */
export function useLocalFileUrl(file: LocalFile | null | undefined): string {
  return useLocalFileAddress(file) ?? '';
}
