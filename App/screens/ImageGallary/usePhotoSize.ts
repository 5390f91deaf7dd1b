import { useEffect, useState } from 'react';
import { Image } from 'react-native';

/** Where the photograph stands: none to show, on its way, drawn at its size, or not loadable. */
export type PhotoStatus =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'ready'; width: number; height: number }
  | { kind: 'failed' };

const NONE: PhotoStatus = { kind: 'none' };
const LOADING: PhotoStatus = { kind: 'loading' };

/**
 * Fetches the photograph's size, which fitting it to the screen needs; each new `attempt` asks
 * again (a retry). An empty address loads nothing. An answer for an older attempt is dropped.
 */
export function usePhotoSize(uri: string, attempt: number): PhotoStatus {
  const request = `${attempt}:${uri}`;
  const [answer, setAnswer] = useState<{ request: string; status: PhotoStatus } | null>(null);
  useEffect(() => {
    if (uri === '') return undefined;
    let current = true;
    const settle = (status: PhotoStatus) => {
      if (current) setAnswer({ request, status });
    };
    Image.getSize(
      uri,
      (width, height) =>
        settle(width > 0 && height > 0 ? { kind: 'ready', width, height } : { kind: 'failed' }),
      () => settle({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [uri, request]);
  if (uri === '') return NONE;
  return answer?.request === request ? answer.status : LOADING;
}
