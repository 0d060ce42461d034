// A page opened from a web address naming its record (a reload, a bookmark, a shared link): the
// busy indicator while the record is looked up, then its screen; the fallback page when there is
// no such record for this caller; and when the store cannot be reached or read, "Try again".
import { useEffect, useState, type ReactElement } from 'react';

import type { Lookup } from '../../constants/result';
import { LoadFailed } from './load_failed';
import { Loader } from './loader';
import { ScreenDoesNotExist } from './screen_does_not_exist';

export interface AddressedPageProps<T> {
  id: string;
  load: (id: string) => Promise<Lookup<T>>;
  build: (record: T) => ReactElement;
  /** What the page says when the store has no such record for this caller; else the fallback. */
  missing?: () => ReactElement;
}

export function AddressedPage<T>({ id, load, build, missing }: AddressedPageProps<T>) {
  const [found, setFound] = useState<Lookup<T> | 'loading'>('loading');
  // Each "Try again" looks the record up anew.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void load(id)
      .catch((): Lookup<T> => ({ kind: 'failed' }))
      .then((lookup) => {
        if (live) setFound(lookup);
      });
    return () => {
      live = false;
    };
  }, [id, load, attempt]);
  if (found === 'loading') return <Loader />;
  switch (found.kind) {
    case 'found':
      return build(found.record);
    case 'none':
      return missing?.() ?? <ScreenDoesNotExist />;
    case 'failed':
      return (
        <LoadFailed
          onRetry={() => {
            setFound('loading');
            setAttempt((count) => count + 1);
          }}
        />
      );
  }
}
