import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI } from '../../api/config';
import { shownMessages, type ShownMessage } from '../../api/liveChannel';
import type { RootStackParamList } from '../../app/navigation';
import { fullName, personOf } from '../../state/format';
import type { Chat, User } from '../../state/records';
import { loadOlderMessages } from '../../state/loaders/messages';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useLoadMore } from '../../state/useLoadMore';
import { RECONNECTING_TEXT } from './texts';
import { EndChatDialog } from '../../widgets/chat/EndChatDialog';
import { MessageList } from '../../widgets/chat/MessageList';
import { Loader } from '../../widgets/Loader';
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

/** The room of one session: its messages, the entry while it runs, ending it and the hand-off to rating. */
export default function SingleChat({ route, navigation }: Props) {
  const chat: Chat = route.params.item;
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
    setInput('');
  }, [chat._id]);

  const { phase } = time;
  const bottom = bottomArea(session, phase, mayRate(session, userId));
  const rows = shownMessages(Array.isArray(history) ? history : [], channelState);
  // Scrolling up to the oldest message shown reads the page before it, once.
  const firstSeq = hasOlder && Array.isArray(history) ? history[0]?.seq : undefined;
  const loadOlder = useLoadMore(firstSeq === undefined ? undefined : String(firstSeq), (seq) =>
    loadOlderMessages(dispatch, chat._id, Number(seq)),
  );
  const other = personOf(user.userType === 'SME' ? chat.customer : chat.sme);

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
          if (send(input)) setInput('');
        }}
        onRate={() =>
          navigation.navigate('RateYourExperience', { session: chat.session, screenName: 'SingleChat' })
        }
      />

      <EndChatDialog
        visible={endDialogShown}
        onNo={() => setEndDialogShown(false)}
        onYes={() => {
          setEndDialogShown(false);
          void endSession();
        }}
        testIDPrefix="end"
      />
      <SessionInfoPanel visible={infoShown} session={session} onClose={() => setInfoShown(false)} />
    </SafeAreaView>
  );
}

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
