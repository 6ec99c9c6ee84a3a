import { useCallback, useRef, useState } from 'react';

import { type ScreenLoad, type ScreenLoadOptions, useScreenLoad } from './useScreenLoad';

/** The drop-down choices a list's query is made of (a status filter, a sort order, ...), by name. */
export type ListQuery = Readonly<Record<string, string>>;

export interface FilteredLoad<Q extends ListQuery, T> {
  load: ScreenLoad<T>;
  /** The choices as drawn in the drop-downs. */
  query: Q;
  /** Takes one choice and starts a load that already sees it. */
  choose: <K extends keyof Q & string>(key: K, value: Q[K]) => void;
}

/**
 * The screen load pattern for a list whose query is chosen in drop-downs. The loader reads the choices
 * from a ref, so the load a choice starts sees it at once (the state, drawn a frame later, would not);
 * the state is what the drop-downs show.
 */
export function useFilteredLoad<Q extends ListQuery, T>(
  initialQuery: Q,
  loader: (query: Q, signal: AbortSignal) => Promise<T>,
  options: ScreenLoadOptions<T>,
): FilteredLoad<Q, T> {
  const current = useRef(initialQuery);
  const [query, setQuery] = useState(initialQuery);
  const load = useScreenLoad<T>((signal) => loader(current.current, signal), options);
  const { reload } = load;
  const choose = useCallback(
    <K extends keyof Q & string>(key: K, value: Q[K]) => {
      current.current = { ...current.current, [key]: value };
      setQuery(current.current);
      void reload();
    },
    [reload],
  );
  return { load, query, choose };
}
