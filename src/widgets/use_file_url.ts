import { useEffect, useState } from 'react';
import { fs } from '#src/platform/fs/index.ts';

/**
 * A file of the app's file system as an object address the page can show: null while it is
 * read, 'missing' when it is not there or cannot be read. The address is released when the
 * view goes or the path changes. `version` reads the file again when it changes.
 */
export function useFileUrl(
  path: string | null,
  type: string,
  enabled = true,
  version = 0,
): string | null | 'missing' {
  const [url, setUrl] = useState<string | null | 'missing'>(null);
  useEffect(() => {
    if (!enabled || path === null) return;
    let made: string | null = null;
    let live = true;
    void (async () => {
      try {
        if (!(await fs().exists(path))) {
          if (live) setUrl('missing');
          return;
        }
        const bytes = await fs().readBytes(path);
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        if (live) setUrl(made);
        else URL.revokeObjectURL(made);
      } catch {
        if (live) setUrl('missing');
      }
    })();
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, type, enabled, version]);
  return url;
}
