import { useEffect, useRef, useState } from 'react';

import { settle } from '../../../api/failures';
import {
  initialChannelState,
  openLiveChannel,
  type ChannelState,
  type LiveChannel,
} from '../../../api/liveChannel';
import { MessageService } from '../../../api/MessageService';
import { useLiveConnection } from '../../../state/live';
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

type History = { chatId: string; messages: Message[] | null };

/** Hands the history read (null: it failed) to the channel. */
function giveHistory(channel: LiveChannel, history: History) {
  if (history.messages) channel.historyLoaded(history.messages);
  else channel.historyFailed();
}

/**
 * The room's live channel for this visit, on the app's one live connection, and its history read into
 * the store; a new chat closes the old channel and opens another.
 */
export function useLiveRoom(chatId: string, userId: string) {
  const dispatch = useAppDispatch();
  const connection = useLiveConnection();
  const [channel, setChannel] = useState<LiveChannel | null>(null);
  const [state, setState] = useState<ChannelState>(() => initialChannelState(chatId, userId));
  const history = useRef<History | null>(null);
  const current = useRef<LiveChannel | null>(null);

  useEffect(() => {
    history.current = null;
    const visit = stoppable(dispatch);
    void loadMessages(visit.dispatch, chatId).then((read) => {
      if (visit.stopped()) return;
      history.current = { chatId, messages: read.ok ? (read.result ?? []) : null };
      if (current.current) giveHistory(current.current, history.current);
    });
    return visit.stop;
  }, [chatId, dispatch]);

  useEffect(() => {
    // Until the app's connection is there (a moment after a start), the room shows its history only.
    const opened = connection
      ? openLiveChannel({ chatId, userId, socket: connection, fetchAfter: historyAfter })
      : null;
    current.current = opened;
    setChannel(opened);
    setState(opened ? opened.getState() : initialChannelState(chatId, userId));
    if (!opened) return;
    const unsubscribe = opened.subscribe(() => setState(opened.getState()));
    if (history.current?.chatId === chatId) giveHistory(opened, history.current);
    return () => {
      unsubscribe();
      opened.close();
      if (current.current === opened) current.current = null;
    };
  }, [chatId, userId, connection]);

  return { channel, state };
}
