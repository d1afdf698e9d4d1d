import { useEffect, useState } from 'react';

import { settle } from '../../../api/failures';
import {
  initialChannelState,
  openLiveChannel,
  type ChannelState,
  type LiveChannel,
} from '../../../api/liveChannel';
import { MessageService } from '../../../api/MessageService';
import { getStoredToken } from '../../../api/tokenStorage';
import { stoppable } from '../../../state/loaders/load';
import { loadMessages } from '../../../state/loaders/messages';
import type { Message } from '../../../state/records';
import { useAppDispatch } from '../../../state/store';

/** What a reconnect missed: the messages stored after `seq`. */
async function historyAfter(chatId: string, seq: number): Promise<Message[]> {
  const read = await settle(() => MessageService.getAllMessageByChatId(chatId, { after: seq }));
  if (read.ok) return read.result ?? [];
  throw read.refused ? new Error(String(read.message ?? 'The missed messages did not come')) : read.failure;
}

/**
 * The room's live channel for this visit, and its history read into the store; a new chat closes the
 * old channel and opens another.
 */
export function useLiveRoom(chatId: string, userId: string) {
  const dispatch = useAppDispatch();
  const [channel, setChannel] = useState<LiveChannel | null>(null);
  const [state, setState] = useState<ChannelState>(() => initialChannelState(chatId, userId));

  useEffect(() => {
    const opened = openLiveChannel({ chatId, userId, getToken: getStoredToken, fetchAfter: historyAfter });
    setChannel(opened);
    setState(opened.getState());
    const unsubscribe = opened.subscribe(() => setState(opened.getState()));
    const visit = stoppable(dispatch);
    void loadMessages(visit.dispatch, chatId).then((read) => {
      if (visit.stopped()) return;
      if (read.ok) opened.historyLoaded(read.result ?? []);
      else opened.historyFailed();
    });
    return () => {
      visit.stop();
      unsubscribe();
      opened.close();
    };
  }, [chatId, userId, dispatch]);

  return { channel, state };
}
