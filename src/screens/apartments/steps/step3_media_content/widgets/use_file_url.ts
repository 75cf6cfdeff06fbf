import { useEffect, useState } from 'react';
import { platform } from '../../../../../platform/platform';

export type FileUrl = { status: 'pending' } | { status: 'missing' } | { status: 'ready'; url: string };

/**
 * `revision` changes when a new file was put under the same path (a retaken photo).
 * An object URL of a stored file for an <img>, released when the path changes or the view goes;
 * "missing" when no file is there (a retake that was cancelled, a draft whose file was removed).
 */
export function useFileUrl(path: string | null, revision = 0): FileUrl {
  const key = path === null ? null : `${revision}:${path}`;
  const [result, setResult] = useState<{ key: string | null; value: FileUrl }>({
    key: null,
    value: { status: 'pending' },
  });
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let url: string | null = null;
    void (async () => {
      try {
        if (!(await platform.files.exists(path))) {
          if (alive) setResult({ key, value: { status: 'missing' } });
          return;
        }
        const file = await platform.files.read(path);
        if (!alive) return;
        url = URL.createObjectURL(file);
        setResult({ key, value: { status: 'ready', url } });
      } catch {
        if (alive) setResult({ key, value: { status: 'missing' } });
      }
    })();
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, key]);
  return result.key === key ? result.value : { status: 'pending' };
}
