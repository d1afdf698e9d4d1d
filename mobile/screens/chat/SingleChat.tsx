/*
 * Shows the chat room of one session, reached by the chat's id or by the session's id. SingleChat
 * and SessionChat both end in Room, which gets a chat that is read; SessionChat can show
 * WaitingRoom first, when the server answers 409 to the room read. In Room, useLiveRoom supplies
 * the live channel and its state, and useRoomSession takes both and gives back the session, its
 * time phase, and the functions that send and end. Messages come from the store's history merged
 * with the channel's state, and the phase helps decide the bottom area and whether a failed
 * message can be retried.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatService } from '../../api/ChatService';
import { dynamicUI } from '../../api/config';
import { answeredByServer, failureText, settle } from '../../api/failures';
import { shownMessages, type ShownMessage } from '../../api/liveChannel';
import type { RootStackParamList } from '../../app/navigation';
import { personTitles, usePageTitle } from '../../app/titles';
import { fullName, personOf } from '../../state/format';
import { touches, useLiveRefresh } from '../../state/live';
import type { Chat, Session, User } from '../../state/records';
import { SessionService } from '../../api/SessionService';
import { loadOlderMessages } from '../../state/loaders/messages';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useLoadMore } from '../../state/useLoadMore';
import { NOT_READ, useRecordById, type RecordRead } from '../../state/useRecordById';
import { RECONNECTING_TEXT } from './texts';
import { EndChatDialog } from '../../widgets/chat/EndChatDialog';
import { MessageList } from '../../widgets/chat/MessageList';
import { Loader } from '../../widgets/Loader';
import { RecordGate } from '../../widgets/RecordGate';
import { RefusalText } from '../../widgets/RefusalText';
import { textFaint, white } from '../../widgets/palette';
import { MessageRow } from './room/MessageRow';
import { RoomBottom } from './room/RoomBottom';
import { RoomHeader } from './room/RoomHeader';
import { bottomArea, mayRate } from './room/roomRules';
import { SessionInfoPanel } from './room/SessionInfoPanel';
import { useLiveRoom } from './room/useLiveRoom';
import { useRoomSession } from './room/useRoomSession';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleChat'>;
type RoomNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A room by its id: the one the chat list handed in, or read from the server (opened from its address). */
export default function SingleChat({ route, navigation }: Props) {
  const { chatId, item } = route.params;
  const { state, again } = useRecordById(chatId, item, ChatService.getChatById);
  return (
    <RecordGate state={state} title="Chat" onRetry={again} testID="chat-read">
      {(chat) => <Room chat={chat} navigation={navigation} />}
    </RecordGate>
  );
}

type SessionChatProps = NativeStackScreenProps<RootStackParamList, 'SessionChat'>;

/** What the room of a session is at: its room, or its session while the room is not open yet. */
type SessionRoom = RecordRead<Chat> | { kind: 'waiting'; session: Session | null; text: string };

/**
 * The room of a session opened by the session's id (a notification, say), for either party: the room
 * once the session is accepted; before that the session's waiting notice, until the server tells of
 * its move and the room is read again.
 */
export function SessionChat({ route, navigation }: SessionChatProps) {
  const { sessionId } = route.params;
  const [room, setRoom] = useState<SessionRoom>({ kind: 'reading' });
  const [round, setRound] = useState(0);

  // Asks for the room and the session together, so that a 409 on the room can show the session
  // without a second wait. setRoom is called only after both have settled, so what is on the
  // screen stays there during a reread.
  const read = useCallback(async (): Promise<void> => {
    // The check on _id keeps a reply without a chat from counting as a room: Room opens its
    // channel with that id.
    const [got, session] = await Promise.all([
      settle(
        () => ChatService.getChatBySessionId(sessionId),
        (reply) => Boolean(reply.result?._id),
      ),
      settle(() => SessionService.getsessionById(sessionId)),
    ]);
    if (got.ok) {
      setRoom({ kind: 'read', record: got.result as Chat });
      return;
    }
    const text = failureText(got.failure, NOT_READ);
    // No room yet: the session is there but not accepted.
    if ((got.failure as { status?: unknown } | null)?.status === 409) {
      // The session read may fail on its own; the notice then has no session and shows the text of
      // the refusal.
      setRoom({ kind: 'waiting', session: session.ok ? (session.result as Session) : null, text });
      return;
    }
    setRoom({ kind: 'failed', text, answered: got.refused || answeredByServer(got.failure) });
  }, [sessionId]);

  // Runs on mount, for another sessionId (read is then a new function) and after each retry, which
  // raises round. Without useCallback read would be new on each render, and every answer would
  // start the next read.
  useEffect(() => {
    void read();
  }, [read, round]);
  // The accept opens the room: the session's move reads it again, until the room is there.
  const touch = room.kind === 'read' ? () => false : touches.session(sessionId);
  // Called in each state, as the order of hooks may not change between renders. Once the room is
  // read, touch answers false to any change, so no reread replaces the chat under an open Room.
  useLiveRefresh(read, touch, useIsFocused());

  // Has to come before the gate: RecordGate takes the RecordRead kinds, and this return leaves
  // just those in room's type.
  if (room.kind === 'waiting')
    return <WaitingRoom session={room.session} text={room.text} navigation={navigation} />;
  return (
    <RecordGate state={room} title="Chat" onRetry={() => setRound((count) => count + 1)} testID="chat-read">
      {(chat) => <Room chat={chat} navigation={navigation} />}
    </RecordGate>
  );
}

/** The room before its session is accepted: who it is with, and that it opens later (or why it will not). */
function WaitingRoom({
  session,
  text,
  navigation,
}: {
  session: Session | null;
  text: string;
  navigation: RoomNavigation;
}) {
  const userType = useAppSelector((state) => (state.auth.userData as Partial<User>).userType);
  // An SME sees the customer and anyone else sees the sme: with Riya as customer and Arjun as SME,
  // Arjun's header names Riya.
  const other = personOf(userType === 'SME' ? session?.customer : session?.sme);
  // A missing session makes this false as well, so the server's text is shown instead of a promise
  // that the chat will start.
  const confirmed = session?.status === 'confirmed';
  const [infoShown, setInfoShown] = useState(false);
  usePageTitle(navigation, session ? personTitles.chatWith(fullName(other as User)) : undefined);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="single-chat-waiting">
      <RoomHeader
        withName={fullName(other as User)}
        endable={false}
        onEnd={() => {}}
        onInfo={() => setInfoShown((shown) => !shown)}
      />
      <View style={styles.messages} />
      {confirmed ? (
        <RoomBottom
          bottom={{ kind: 'soon' }}
          input=""
          onChangeInput={() => {}}
          onSend={() => {}}
          onRate={() => {}}
        />
      ) : (
        <RefusalText text={text} style={styles.refusal} testID="chat-not-open" />
      )}
      <SessionInfoPanel visible={infoShown} session={session ?? {}} onClose={() => setInfoShown(false)} />
    </SafeAreaView>
  );
}

/** The room of one session: its messages, the entry while it runs, ending it and the hand-off to rating. */
function Room({ chat, navigation }: { chat: Chat; navigation: RoomNavigation }) {
  const user = useAppSelector((state) => state.auth.userData as Partial<User>);
  const userId = user._id ?? '';
  const history = useAppSelector((state) => state.messages.messageHistory);
  const historyLoading = useAppSelector((state) => state.messages.loading);
  const hasOlder = useAppSelector((state) => state.messages.hasOlder);
  const dispatch = useAppDispatch();
  const { channel, state: channelState } = useLiveRoom(chat._id, userId);
  const { session, time, refusal, endSession, send } = useRoomSession({
    chat,
    userId,
    channel,
    channelState,
    navigation,
  });

  const [input, setInput] = useState('');
  const [endDialogShown, setEndDialogShown] = useState(false);
  const [infoShown, setInfoShown] = useState(false);

  // A new chat is a new visit.
  useEffect(() => {
    // Without this, a draft for one chat would stand in the entry of the next when Room stays
    // mounted and just its chat prop changes.
    setInput('');
  }, [chat._id]);

  const { phase } = time;
  // Depends on the session as well as the clock: a closed phase alone does not bring the rating,
  // which waits until the session itself reads completed and the user may rate.
  const bottom = bottomArea(session, phase, mayRate(session, userId));
  // Stored and live messages can overlap, and shownMessages gives one row for both: history 3 and
  // 4 with received 5 and 4 yields rows 3, 4, 5.
  const rows = shownMessages(Array.isArray(history) ? history : [], channelState);
  // Scrolling up to the oldest message shown reads the page before it, once.
  const firstSeq = hasOlder && Array.isArray(history) ? history[0]?.seq : undefined;
  // The oldest seq is the key of the page to read, turned into a string and back. With history
  // starting at seq 3 it asks for what lies before 3; with no older page or an empty history the
  // key is undefined and there is nothing to ask for.
  const loadOlder = useLoadMore(firstSeq === undefined ? undefined : String(firstSeq), (seq) =>
    loadOlderMessages(dispatch, chat._id, Number(seq)),
  );
  const other = personOf(user.userType === 'SME' ? chat.customer : chat.sme);
  usePageTitle(navigation, personTitles.chatWith(fullName(other as User)));

  // The dependencies leave out input, so typing does not give the list a new renderer. In the
  // closed phase there is no onRetry, so a failed message can then no longer be sent again from
  // its row.
  const renderRow = useCallback(
    ({ item }: { item: ShownMessage }) => (
      <MessageRow
        message={item}
        own={item.sender === userId}
        waiting={phase === 'notStarted'}
        onRetry={phase === 'closed' ? undefined : (clientId) => channel?.retry(clientId)}
      />
    ),
    [userId, phase, channel],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="single-chat">
      <RoomHeader
        withName={fullName(other as User)}
        endable={session.status !== 'completed'}
        onEnd={() => setEndDialogShown(true)}
        onInfo={() => setInfoShown((shown) => !shown)}
      />

      {time.timeLeft !== null && session.status === 'accepted' ? (
        <Text style={styles.timeLeft} testID="chat-time-left">
          {time.timeLeft}
        </Text>
      ) : null}

      <View style={styles.messages} testID="message-list">
        {historyLoading ? (
          <Loader isLoading />
        ) : rows.length === 0 ? null : (
          <MessageList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            extraData={phase}
            onStartReached={loadOlder}
          />
        )}
      </View>

      {channelState.status === 'reconnecting' ? (
        <Text style={styles.channelNotice} testID="chat-reconnecting">
          {RECONNECTING_TEXT}
        </Text>
      ) : null}
      {channelState.status === 'closed' && channelState.refusal ? (
        // Why the live chat stopped (a token refused, say): messages typed now wait as not sent.
        <Text style={styles.channelNotice} testID="chat-closed">
          {channelState.refusal}
        </Text>
      ) : null}

      <RefusalText text={refusal} style={styles.refusal} testID="chat-end-refused" />
      <RoomBottom
        bottom={bottom}
        input={input}
        onChangeInput={setInput}
        onSend={() => {
          // The entry is emptied only when send answers true; otherwise the words stay where they
          // were typed.
          if (send(input)) setInput('');
        }}
        onRate={() =>
          navigation.navigate('RateYourExperience', {
            sessionId: chat.session._id,
            session: chat.session,
            screenName: 'SingleChat',
          })
        }
      />

      <EndChatDialog
        visible={endDialogShown}
        onNo={() => setEndDialogShown(false)}
        onYes={() => {
          // The dialog goes before the answer is known. A refused end comes back as refusal and is
          // shown above the entry, with the header's end button still there for another try.
          setEndDialogShown(false);
          void endSession();
        }}
        testIDPrefix="end"
      />
      <SessionInfoPanel visible={infoShown} session={session} onClose={() => setInfoShown(false)} />
    </SafeAreaView>
  );
}

/**
 * The messages style takes all the height left over, which keeps the notices and the entry at the
 * bottom even while the list is empty or loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  messages: { flex: 1 },
  timeLeft: {
    textAlign: 'center',
    paddingVertical: 4,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 12,
    color: textFaint,
  },
  refusal: { marginTop: 0, paddingHorizontal: 16, paddingVertical: 6 },
  channelNotice: {
    textAlign: 'center',
    paddingVertical: 4,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: textFaint,
  },
});
