import { useEffect, useState } from 'react';
import { Image } from 'react-native';

/** Where the photograph stands: none to show, on its way, drawn at its size, or not loadable. */
export type PhotoStatus =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'ready'; width: number; height: number }
  | { kind: 'failed' };

/**
 * Fetches the photograph's size, which fitting it to the screen needs; each new `attempt` asks
 * again (a retry). An empty address loads nothing. An answer for an older attempt is dropped.
 */
export function usePhotoSize(uri: string, attempt: number): PhotoStatus {
  const [status, setStatus] = useState<PhotoStatus>(() =>
    uri === '' ? { kind: 'none' } : { kind: 'loading' },
  );
  useEffect(() => {
    if (uri === '') {
      setStatus({ kind: 'none' });
      return undefined;
    }
    let current = true;
    setStatus({ kind: 'loading' });
    Image.getSize(uri).then(
      ({ width, height }) => {
        if (!current) return;
        setStatus(width > 0 && height > 0 ? { kind: 'ready', width, height } : { kind: 'failed' });
      },
      () => {
        if (current) setStatus({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [uri, attempt]);
  return status;
}
