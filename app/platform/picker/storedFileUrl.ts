import { useEffect, useState } from 'react';
import type { FileStore } from '../files/types';

/**
 * An address an image element can show the stored file at, or null until it is read (and when
 * it cannot be). A phone's image element reads a "file://" path itself; the browser's file store
 * is not reachable by address, so its bytes are handed over as an object URL, let go again when
 * the path changes or the element goes.
 */
export function useStoredFileUrl(files: Pick<FileStore, 'readBlob'>, path: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path || typeof URL.createObjectURL !== 'function') return;
    let url: string | null = null;
    let current = true;
    files.readBlob(path).then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      },
      // a copy that is gone shows no picture; the name below still says what the file is
      () => undefined,
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return shown && shown.path === path ? shown.url : null;
}
