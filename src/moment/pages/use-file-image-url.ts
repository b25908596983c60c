// A file of the app's file store as an object URL for an <img>, released with the view.
import { useEffect, useState } from 'react';
import type { FileStore } from '../../platform/file-store.ts';

export function useFileImageUrl(files: FileStore, path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let gone = false;
    let made: string | null = null;
    void files.readBytes(path).then(
      (bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      },
      () => {},
    );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url && url.path === path ? url.url : null;
}
