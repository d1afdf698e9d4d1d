import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText, settle, withResult } from '../../../api/failures';
import type { ChannelState, LiveChannel } from '../../../api/liveChannel';
import { SessionService } from '../../../api/SessionService';
import type { RootStackParamList } from '../../../app/navigation';
import { clock } from '../../../app/clock';
import { personOf } from '../../../state/format';
import { touches, useLiveRefresh } from '../../../state/live';
import type { Chat, Session } from '../../../state/records';
import { NOT_ENDED_TEXT } from '../texts';
import { roomTime, useRoomTime } from './roomClock';
import { shouldOpenRating, type HeldSession, type RatingCheck } from './roomRules';

interface RoomParts {
  chat: Chat;
  userId: string;
  channel: LiveChannel | null;
  channelState: ChannelState;
  navigation: NativeStackNavigationProp<RootStackParamList>;
}

/**
 * The room's session: read at the opening and again whenever it may have moved (the server says so, the
 * room closes by the clock, the connection is back), ended from here (a refused end says why in
 * `refusal`), and the hand-off to the rating for the customer who ended it. The room's time follows
 * the clock; `send` goes out only while the room is open, and the clock closing it never ends the
 * session (the sweep settles it).
 */
export function useRoomSession({ chat, userId, channel, channelState, navigation }: RoomParts) {
  const sessionId = chat.session?._id;
  const customerId = personOf(chat.customer)._id ?? personOf(chat.session?.customer)._id;
  const [session, setSession] = useState<HeldSession>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  const [endedSessions, setEndedSessions] = useState<Record<string, 'ended'>>({});
  const time = useRoomTime(session);
  // Read by the hand-off after the refresh it waits for, so a ref rather than a stale closure.
  const endedByThisUser = useRef(false);
  const sessionRef = useRef<HeldSession>({});

  // A new chat is a new visit.
  useEffect(() => {
    setSession({});
    sessionRef.current = {};
    setEndedSessions({});
    setRefusal(null);
    endedByThisUser.current = false;
  }, [chat._id]);

  const refreshSession = useCallback(async (): Promise<HeldSession> => {
    if (!sessionId) return sessionRef.current;
    // Whatever went wrong, the room keeps the session it holds.
    const read = await settle(() => SessionService.getsessionById(sessionId), withResult);
    if (read.ok) {
      sessionRef.current = read.result as Session;
      setSession(read.result as Session);
    }
    return sessionRef.current;
  }, [sessionId]);

  // Rating hand-off: at the opening, and whenever the other party left or this user ended the session.
  const otherLeft = channelState.otherLeft;
  useEffect(() => {
    let current = true;
    void refreshSession().then((held) => {
      if (!current) return;
      const check: RatingCheck = {
        status: held.status,
        endedHere: sessionId !== undefined && endedSessions[sessionId] === 'ended',
        endedByThisUser: endedByThisUser.current,
        ratedByUsers: held.ratedByUsers,
        userId,
        isCustomer: customerId !== undefined && customerId === userId,
      };
      if (shouldOpenRating(check)) {
        endedByThisUser.current = false;
        navigation.navigate('RateYourExperience', {
          sessionId: chat.session._id,
          session: chat.session,
          screenName: 'SingleChat',
        });
      }
    });
    return () => {
      current = false;
    };
  }, [otherLeft, endedSessions, sessionId, refreshSession, navigation, chat.session, userId, customerId]);

  // Back in the room after a cut: the session may have ended meanwhile, and "user-left" was missed.
  const joined = channelState.status === 'joined';
  useEffect(() => {
    if (joined) void refreshSession();
  }, [joined, refreshSession]);

  // Its moves as the server tells them; and once closed by the clock, the sweep's settling is next.
  useLiveRefresh(refreshSession, touches.session(sessionId), true, { refocus: false });
  const closed = time.phase === 'closed';
  useEffect(() => {
    if (closed) void refreshSession();
  }, [closed, refreshSession]);

  const endSession = useCallback(async () => {
    const id = sessionRef.current._id ?? sessionId;
    if (!id) return;
    setRefusal(null);
    const ended = await settle(() => SessionService.updateSessions(id, { status: 'completed' }));
    if (!ended.ok) {
      // The session goes on as it was; the server's reason (not started yet, nothing written) shows.
      setRefusal(failureText(ended.failure, NOT_ENDED_TEXT));
      return;
    }
    channel?.leave();
    endedByThisUser.current = true;
    void refreshSession();
    setEndedSessions((ended) => ({ ...ended, [id]: 'ended' }));
  }, [channel, sessionId, refreshSession]);

  /** Whether `text` went out (the entry is then cleared). */
  const send = (text: string): boolean => {
    const { phase } = roomTime(sessionRef.current, clock.now());
    if (text === '' || sessionRef.current.status !== 'accepted' || phase !== 'open') return false;
    channel?.send(text);
    return true;
  };

  return { session, time, refusal, endSession, send };
}
