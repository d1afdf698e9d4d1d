import { useEffect, useState } from 'react';

import type { SessionGroup } from '../../api/SessionService';
import { touches, useLiveRefresh } from '../../state/live';
import { loadMoreSessions, loadSessionGroup } from '../../state/loaders/sessions';
import type { Session } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useLoadMore } from '../../state/useLoadMore';

const NONE: Session[] = [];

/**
 * The sessions of the group a list shows, a page at a time. The first page is read when the group is
 * shown and each time `reloadOn` changes; again, in place, on the server's word about any session,
 * after a reconnect and when the screen comes back into view. `loadMore` (the list nearing its end)
 * reads the next page once, however often it is called meanwhile.
 */
export function useSessionGroup(group: SessionGroup, focused: boolean, reloadOn?: unknown) {
  const dispatch = useAppDispatch();
  const pages = useAppSelector((state) => state.sessions.groups[group]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    setLoading(true);
    // A failed read must not leave the overlay over the list: it then shows its empty state.
    void loadSessionGroup(dispatch, group).finally(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [dispatch, group, reloadOn]);

  useLiveRefresh(() => loadSessionGroup(dispatch, group), touches.sessions, focused);

  const loadMore = useLoadMore(pages?.next, (cursor) => loadMoreSessions(dispatch, group, cursor));

  return { sessions: pages?.items ?? NONE, loading: loading && pages === undefined, loadMore };
}
