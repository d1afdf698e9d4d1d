/*
 * Draws one chat room and runs its session. useRoom opens the live channel and reads the history
 * into the store, and shownMessages joins the two into the rows of the list. The session is read
 * apart from that by refreshSession, which keeps it in state for drawing and in a ref for code
 * that runs later. A send past the end time, or a yes in the dialog, goes through endSession; the
 * ending it records reruns the effect that refreshes the session and may open the rating.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI } from '../../api/config';
import {
  NOT_SENT_TEXT,
  RECONNECTING_TEXT,
  SENDING_TEXT,
  initialChannelState,
  openLiveChannel,
  shownMessages,
  type ChannelState,
  type LiveChannel,
  type ShownMessage,
} from '../../api/liveChannel';
import { MessageService } from '../../api/MessageService';
import { SessionService } from '../../api/SessionService';
import { getStoredToken } from '../../api/tokenStorage';
import { messageOf } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { clock } from '../../app/clock';
import { fetchMessageFailure, fetchMessageRequest, fetchMessageSuccess } from '../../state/messages';
import type { Chat, Message, Session, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { ChatInput } from '../../widgets/chat/ChatInput';
import { WaitingPicture } from '../../widgets/chat/ChatPictures';
import { EndChatDialog } from '../../widgets/chat/EndChatDialog';
import { MessageList } from '../../widgets/chat/MessageList';
import { Loader } from '../../widgets/Loader';
import { fullName, personOf } from '../../widgets/textCuts';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleChat'>;

/** The session as this screen holds it: empty until the first read came back. */
type HeldSession = Partial<Session>;

/**
 * Judged by the times alone, never by the status: a session completed early is still "running"
 * until its end time.
 */
export type SessionWindow = 'unknown' | 'notStarted' | 'running' | 'over';

/** Where the session stands against the device clock; `unknown` until its times are known. */
export function sessionWindow(session: HeldSession, now: number): SessionWindow {
  // A missing or unreadable time parses to NaN, and one such time is enough for "unknown".
  const start = Date.parse(session.start ?? '');
  const end = Date.parse(session.end ?? '');
  if (Number.isNaN(start) || Number.isNaN(end)) return 'unknown';
  // Both comparisons are strict, so the start belongs to the session and the end does not: with
  // 10:00 to 10:30, 10:00 sharp is "running" and 10:30 sharp is "over".
  if (start > now) return 'notStarted';
  if (end > now) return 'running';
  return 'over';
}

/**
 * The kind picks the widget, and only "input" carries settings for it. `ended` is separate from
 * `editable` because a closed entry need not mean an ended chat: a confirmed session has editable
 * false and ended false.
 */
export type BottomArea =
  | { kind: 'expired' }
  | { kind: 'soon' }
  | { kind: 'input'; placeholder: string; editable: boolean; sendEnabled: boolean; ended: boolean };

/** The room's bottom: the expiry notice, the waiting notice, or the entry (open only while accepted). */
export function bottomArea(session: HeldSession, expired: boolean, now: number): BottomArea {
  const completed = session.status === 'completed';
  // Tested before the window, so a completed session with the flag set shows the expiry notice
  // even when its start is still ahead. Without the flag the same session falls through to "soon".
  if (completed && expired) return { kind: 'expired' };
  if (sessionWindow(session, now) === 'notStarted') return { kind: 'soon' };
  // The window is left out on purpose of the send path: an accepted session past its end time
  // keeps an open entry, and pressing send there is what ends it.
  const open = session.status === 'accepted';
  return {
    kind: 'input',
    placeholder: completed ? 'Your Chat is Ended' : 'Type your message',
    editable: open,
    sendEnabled: open,
    ended: completed,
  };
}

/**
 * The facts behind the rating decision as plain values, gathered after a refresh, so the rule
 * itself needs neither React nor the services.
 */
export interface RatingCheck {
  status: string | undefined;
  /** This user's end-of-session update came back for the chat's session. */
  endedHere: boolean;
  /**
   * Comes from a ref that endSession sets after its update and that is cleared when the rating
   * opens.
   */
  endedByThisUser: boolean;
  ratedByUsers: readonly string[] | undefined;
  userId: string | undefined;
}

/** Only the party who ended the session, and only if they have not rated it, goes to the rating. */
export function shouldOpenRating(check: RatingCheck): boolean {
  // endedHere covers a refresh that failed or still reads "accepted" right after the end.
  // endedByThisUser is needed besides, because the status also turns to completed when the other
  // party ends the chat. A missing list of raters counts as nobody having rated.
  return (
    (check.status === 'completed' || check.endedHere) &&
    check.endedByThisUser &&
    !(check.ratedByUsers ?? []).includes(check.userId ?? '')
  );
}

/**
 * Given to the channel as its way to fetch messages after a sequence number. A refused reply is
 * thrown, not returned as an empty list, so that the channel can tell a failed read from having
 * missed nothing.
 */
async function historyAfter(chatId: string, seq: number): Promise<Message[]> {
  const reply = await MessageService.getAllMessageByChatId(chatId, { after: seq });
  if (reply?.success !== true) throw new Error(String(reply?.message ?? 'The missed messages did not come'));
  return reply.result ?? [];
}

/**
 * The room's live channel for this visit, and its history read into the store; a new chat closes the
 * old channel and opens another.
 */
function useRoom(chatId: string, userId: string) {
  const dispatch = useAppDispatch();
  const [channel, setChannel] = useState<LiveChannel | null>(null);
  // Stands in until the effect below has opened a channel, so the first render already has a full
  // state to read. The function form keeps it from being built again on each render.
  const [state, setState] = useState<ChannelState>(() => initialChannelState(chatId, userId));

  useEffect(() => {
    const opened = openLiveChannel({ chatId, userId, getToken: getStoredToken, fetchAfter: historyAfter });
    setChannel(opened);
    // Copied once by hand, because a change made while the channel was opening had no listener
    // here yet.
    setState(opened.getState());
    const unsubscribe = opened.subscribe(() => setState(opened.getState()));
    // Belongs to this run of the effect alone; the cleanup turns it off, and a history reply that
    // comes later is then dropped.
    let current = true;
    dispatch(fetchMessageRequest());
    MessageService.getAllMessageByChatId(chatId).then(
      (reply) => {
        // Without this check, a slow reply for the chat just left would replace the history of the
        // chat now shown and be handed to a closed channel.
        if (!current) return;
        if (reply?.success === true) {
          const messages = reply.result ?? [];
          dispatch(fetchMessageSuccess(messages));
          // The channel gets the very list the store got. Each outcome of the read is reported to
          // it, here or through historyFailed, so it is not left waiting for a history.
          opened.historyLoaded(messages);
        } else {
          dispatch(fetchMessageFailure(reply?.message));
          // A refused reply and a rejected call end the same way: the failure goes to the store,
          // and the channel learns that no history is coming.
          opened.historyFailed();
        }
      },
      (failure: unknown) => {
        if (!current) return;
        dispatch(fetchMessageFailure(messageOf(failure)));
        opened.historyFailed();
      },
    );
    // Runs on leaving the screen and before another chat or user gets a channel. Unsubscribing
    // comes before closing, so a state change caused by the close no longer reaches this
    // component.
    return () => {
      current = false;
      unsubscribe();
      opened.close();
    };
  }, [chatId, userId, dispatch]);

  return { channel, state };
}

/** The room of one session: its messages, the entry while it runs, ending it and the hand-off to rating. */
export default function SingleChat({ route, navigation }: Props) {
  const chat: Chat = route.params.item;
  // Undefined for a chat without a session; refreshSession then reads nothing, and the rating
  // check cannot count the session as ended here.
  const sessionId = chat.session?._id;
  const user = useAppSelector((state) => state.auth.userData as Partial<User>);
  const userId = user._id ?? '';
  const history = useAppSelector((state) => state.messages.messageHistory);
  const historyLoading = useAppSelector((state) => state.messages.loading);
  const { channel, state: channelState } = useRoom(chat._id, userId);

  // Empty until the first read, so the window is "unknown" and the entry is shown but closed. The
  // session inside the route's chat is not used for this.
  const [session, setSession] = useState<HeldSession>({});
  const [input, setInput] = useState('');
  const [endDialogShown, setEndDialogShown] = useState(false);
  const [infoShown, setInfoShown] = useState(false);
  // Keyed by session id. endSession puts a new object here each time, and that change of reference
  // is what reruns the rating effect.
  const [endedSessions, setEndedSessions] = useState<Record<string, 'ended'>>({});
  // Set by a send after the end time. On its own it changes nothing on screen: the notice also
  // needs the status to read completed.
  const [expired, setExpired] = useState(false);
  // Read by the hand-off after the refresh it waits for, so a ref rather than a stale closure.
  const endedByThisUser = useRef(false);
  // The same session as the state above, for callbacks that would otherwise see the value of an
  // older render. The two must be written together.
  const sessionRef = useRef<HeldSession>({});

  // A new chat is a new visit.
  useEffect(() => {
    // Effects run in the order they are declared, so the old session is gone from the ref before
    // the rating effect below starts its refresh for the new chat.
    setSession({});
    sessionRef.current = {};
    setInput('');
    setEndedSessions({});
    setExpired(false);
    endedByThisUser.current = false;
  }, [chat._id]);

  // Reads the session and resolves to the one held afterwards. A refused or failed read resolves
  // to the previous one and does not reject, so callers may ignore the promise. It changes only
  // with the session id, which keeps the effects that depend on it from rerunning on each render.
  const refreshSession = useCallback(async (): Promise<HeldSession> => {
    if (!sessionId) return sessionRef.current;
    try {
      const reply = await SessionService.getsessionById(sessionId);
      if (reply?.success === true && reply.result) {
        // The ref comes first because the caller goes on with its value at once, while the state
        // is seen only from the next render.
        sessionRef.current = reply.result;
        setSession(reply.result);
      }
    } catch {
      // The screen keeps the session it holds.
    }
    return sessionRef.current;
  }, [sessionId]);

  // Rating hand-off: at the opening, and whenever the other party left or this user ended the session.
  const otherLeft = channelState.otherLeft;
  // The decision waits for the refresh, since the status and the list of raters may have changed
  // since the last read. A change in otherLeft or endedSessions starts it again; for a party who
  // only saw the other leave, this brings in the completed status and the rating stays closed.
  useEffect(() => {
    // When the effect reruns, the earlier run's answer is dropped, so only the newest run can open
    // the rating.
    let current = true;
    void refreshSession().then((held) => {
      if (!current) return;
      const check: RatingCheck = {
        status: held.status,
        endedHere: sessionId !== undefined && endedSessions[sessionId] === 'ended',
        endedByThisUser: endedByThisUser.current,
        ratedByUsers: held.ratedByUsers,
        userId,
      };
      if (shouldOpenRating(check)) {
        // Cleared before leaving for the rating, so a later run of this effect, say after another
        // refresh trigger, does not open it a second time for the same ending.
        endedByThisUser.current = false;
        navigation.navigate('RateYourExperience', { session: chat.session, screenName: 'SingleChat' });
      }
    });
    return () => {
      current = false;
    };
  }, [otherLeft, endedSessions, sessionId, refreshSession, navigation, chat.session, userId]);

  // Back in the room after a cut: the session may have ended meanwhile, and "user-left" was missed.
  const joined = channelState.status === 'joined';
  // The dependency is a yes or no, so changes between other channel states do not cause a read;
  // only arriving at "joined" does, the first time as well as after a reconnect.
  useEffect(() => {
    if (joined) void refreshSession();
  }, [joined, refreshSession]);

  // Ends the session for both ways in, the dialog and a late send. The update is awaited before
  // anything else: if it rejects, the channel is not left, no ending is recorded and the rating
  // stays closed.
  const endSession = useCallback(async () => {
    // The id of the session as last read goes first; the route's id serves while no read has come
    // back.
    const id = sessionRef.current._id ?? sessionId;
    if (!id) return;
    try {
      await SessionService.updateSessions(id, { status: 'completed' });
    } catch {
      return; // Nothing changes and nothing is shown.
    }
    channel?.leave();
    // Must be set before endedSessions changes, because the rating effect started by that change
    // reads this ref once its own refresh is back.
    endedByThisUser.current = true;
    void refreshSession();
    // Adds to the latest record whatever render this callback came from. The rating effect then
    // finds the session under its id and treats it as ended even if the refresh still reads
    // "accepted".
    setEndedSessions((ended) => ({ ...ended, [id]: 'ended' }));
  }, [channel, sessionId, refreshSession]);

  // Judges the session afresh at the press, through the clock and the ref. A screen drawn at 10:20
  // for a session ending at 10:30 may still show an open entry at 10:31, and this press must then
  // end the session, not send.
  const send = () => {
    const now = clock.now();
    const phase = sessionWindow(sessionRef.current, now);
    // The text goes out as typed, without trimming, so blanks alone count as a message. With the
    // times unknown neither this branch nor the next applies, and the text stays in the entry.
    if (input !== '' && sessionRef.current.status === 'accepted' && phase === 'running') {
      channel?.send(input);
      setInput('');
    }
    // The branch above needs "running", so the late text has not been sent, and it is left in the
    // entry.
    if (phase === 'over') {
      // Set before the update is back; the expiry notice replaces the entry once a refresh reads
      // the session as completed.
      setExpired(true);
      void endSession();
    }
  };

  const now = clock.now();
  // Taken from the state, not the ref, so that what is drawn follows the renders; send makes its
  // own reading.
  const phase = sessionWindow(session, now);
  const bottom = bottomArea(session, expired, now);
  // Anything other than an array in the store is drawn as no history, leaving only what the
  // channel state adds.
  const rows = shownMessages(Array.isArray(history) ? history : [], channelState);
  // An SME sees the customer's name. Any other user type, one not yet known included, sees the
  // sme's.
  const other = personOf(user.userType === 'SME' ? chat.customer : chat.sme);

  // Kept the same function until the user, the window or the channel changes. The window decides
  // between pictures and text, which is why the list also gets it as extraData: the rows must be
  // redrawn when it changes though the data has not.
  const renderRow = useCallback(
    ({ item }: { item: ShownMessage }) => (
      <MessageRow
        message={item}
        own={item.sender === userId}
        waiting={phase === 'notStarted'}
        onRetry={(clientId) => channel?.retry(clientId)}
      />
    ),
    [userId, phase, channel],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="single-chat">
      <View style={styles.header}>
        <View style={styles.with}>
          <FontAwesome name="phone" size={20} color={dynamicUI['COLOR-PRIMARY']} />
          <Text style={styles.withText} numberOfLines={1} testID="chat-with">
            with {fullName(other as User)}
          </Text>
        </View>
        {session.status === 'completed' ? null : (
          <Pressable
            onPress={() => setEndDialogShown(true)}
            accessibilityRole="button"
            accessibilityLabel="End chat"
            hitSlop={8}
            style={styles.headerButton}
            testID="chat-end"
          >
            <MaterialIcons name="close" size={24} color={dynamicUI['COLOR-RED']} />
          </Pressable>
        )}
        <Pressable
          onPress={() => setInfoShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel="Session details"
          hitSlop={8}
          style={styles.headerButton}
          testID="chat-info"
        >
          <MaterialIcons name="info-outline" size={24} color={dynamicUI['COLOR-BLACK']} />
        </Pressable>
      </View>
      <View style={styles.divider} />

      <View style={styles.messages} testID="message-list">
        {historyLoading ? (
          <Loader isLoading />
        ) : rows.length === 0 ? null : (
          <MessageList data={rows} keyExtractor={(row) => row.key} renderItem={renderRow} extraData={phase} />
        )}
      </View>

      {channelState.status === 'reconnecting' ? (
        <Text style={styles.reconnecting} testID="chat-reconnecting">
          {RECONNECTING_TEXT}
        </Text>
      ) : null}
      {channelState.status === 'closed' && channelState.refusal ? (
        // Why the live chat stopped (a token refused, say): messages typed now wait as not sent.
        <Text style={styles.reconnecting} testID="chat-closed">
          {channelState.refusal}
        </Text>
      ) : null}

      {bottom.kind === 'expired' ? (
        <Text style={styles.notice} testID="chat-expired">
          Your Session has <Text style={styles.red}>Expired !</Text>
        </Text>
      ) : bottom.kind === 'soon' ? (
        <Text style={styles.notice} testID="chat-soon">
          Your chat will start soon!
        </Text>
      ) : (
        <ChatInput
          value={input}
          onChangeText={setInput}
          placeholder={bottom.placeholder}
          editable={bottom.editable}
          sendEnabled={bottom.sendEnabled}
          ended={bottom.ended}
          onSend={send}
        />
      )}

      <EndChatDialog
        visible={endDialogShown}
        onNo={() => setEndDialogShown(false)}
        onYes={() => {
          // Closed first, so the dialog goes away at once and does not wait for the update.
          setEndDialogShown(false);
          void endSession();
        }}
        testIDPrefix="end"
      />
      <InfoPanel visible={infoShown} session={session} onClose={() => setInfoShown(false)} />
    </SafeAreaView>
  );
}

/**
 * One message, on the right when the user wrote it and on the left otherwise. Before the start a
 * picture takes the place of the text on both sides. The sending and not-sent lines appear under
 * own messages only, and they do not depend on the window.
 */
function MessageRow({
  message,
  own,
  waiting,
  onRetry,
}: {
  message: ShownMessage;
  own: boolean;
  waiting: boolean;
  /**
   * Called with the client id, the name under which the channel knows an outgoing message. A
   * failed row without one shows no retry.
   */
  onRetry: (clientId: string) => void;
}) {
  const side = own ? styles.right : styles.left;
  return (
    <View style={[styles.row, side]} testID={own ? 'message-own' : 'message-other'}>
      {waiting ? (
        <WaitingPicture testID="message-waiting" />
      ) : (
        <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]} testID="message-bubble">
          <Text style={styles.messageText}>{message.text}</Text>
        </View>
      )}
      {own && message.delivery === 'sending' ? (
        <Text style={styles.delivery} testID="message-sending">
          {SENDING_TEXT}
        </Text>
      ) : null}
      {own && message.delivery === 'failed' && message.clientId ? (
        <Pressable
          onPress={() => onRetry(message.clientId as string)}
          accessibilityRole="button"
          testID="message-retry"
        >
          <Text style={[styles.delivery, styles.red]}>{NOT_SENT_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Slides the session's details up from the bottom. It is drawn from the session the screen holds,
 * so an open panel follows each refresh.
 */
function InfoPanel({
  visible,
  session,
  onClose,
}: {
  visible: boolean;
  session: HeldSession;
  /**
   * Also given to the modal's onRequestClose, so the Android back button closes the panel just as
   * the cross does.
   */
  onClose: () => void;
}) {
  const created = dayjs(session.createdAt);
  const start = dayjs(session.start);
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      <View style={styles.panelLayer}>
        <View style={styles.panel} testID="info-panel">
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.panelClose}
            testID="info-close"
          >
            <MaterialIcons name="close" size={24} color={dynamicUI['COLOR-BLACK']} />
          </Pressable>
          <Text style={styles.panelStatus}>{session.status ?? ''}</Text>
          <Text style={styles.panelText}>
            {created.isValid() ? created.format('DD/MM/YYYY hh:mm A') : ''}
          </Text>
          <Text style={styles.panelLabel}>Question Title:</Text>
          <Text style={styles.panelText}>{session.title ?? ''}</Text>
          <Text style={styles.panelLabel}>Booked on-</Text>
          <View style={styles.panelLine}>
            <MaterialIcons name="calendar-today" size={18} color={dynamicUI['COLOR-RED']} />
            <Text style={[styles.panelText, styles.red]}>
              {start.isValid() ? start.format('DD/MM/YYYY') : ''}
            </Text>
          </View>
          <View style={styles.panelLine}>
            <MaterialIcons name="access-time" size={18} color={dynamicUI['COLOR-BLACK']} />
            <Text style={styles.panelText}>{start.isValid() ? start.format('hh:mm A') : ''}</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The two bubbles mirror each other: the tight corners of radius 4 are on the side the row is
 * aligned to, right for own messages and left for the others. `red` only sets a colour and is laid
 * over other text styles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  with: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  withText: { flexShrink: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  headerButton: { padding: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: dynamicUI['COLOR-GREY'] },
  messages: { flex: 1 },
  row: { marginVertical: 4, paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: { maxWidth: '78%', paddingHorizontal: 14, paddingVertical: 10 },
  ownBubble: {
    backgroundColor: '#FFFFED',
    borderTopLeftRadius: 18,
    borderBottomLeftRadius: 18,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderColor: '#F2EDB8',
  },
  otherBubble: {
    backgroundColor: '#FFF5F5',
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: '#F5DADA',
  },
  messageText: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  delivery: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 11, color: '#8A8A8A' },
  red: { color: dynamicUI['COLOR-RED'] },
  reconnecting: {
    textAlign: 'center',
    paddingVertical: 4,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: '#8A8A8A',
  },
  notice: {
    textAlign: 'center',
    paddingVertical: 18,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  panelLayer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#FFFFFF',
    padding: 24,
    paddingTop: 20,
    gap: 8,
  },
  panelClose: { alignSelf: 'flex-end' },
  panelStatus: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-PRIMARY'] },
  panelLabel: {
    marginTop: 6,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  panelText: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  panelLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
