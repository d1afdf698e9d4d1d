/*
 * Lists the signed-in user's chat rooms and opens one on a tap. Mounting starts the first load,
 * live notices about chats start a refresh, and nearing the list's end asks for the page at the
 * stored cursor. The screen keeps no rooms of its own: it selects them from the store, sorts a
 * copy and hands each to a card. The card's texts come from pure helpers, and the user type from
 * sign-in decides whose name and picture it shows.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { touches, useLiveRefresh } from '../../state/live';
import { loadMoreChats, loadMyChats, refreshMyChats } from '../../state/loaders/chats';
import type { Chat, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useLoadMore } from '../../state/useLoadMore';
import { Avatar } from '../../widgets/Avatar';
import { EmptyChatPicture } from '../../widgets/chat/ChatPictures';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { cutText, fullName, personOf, zoneNote } from '../../state/format';
import { lineFaint, textFaint, textPreview, white } from '../../widgets/palette';

const NAME_LIMIT = 18;
/**
 * Counted in pieces between blanks, not characters. The card also limits the preview to two lines,
 * so long words can be cut sooner on screen.
 */
const PREVIEW_WORDS = 18;

/** The person a card shows: the advisor to a customer, the customer to an advisor. */
export function otherParty(chat: Chat, userType: string | undefined): Partial<User> {
  // Only 'SME' selects the customer; other values, undefined included, get the advisor.
  return personOf(userType === 'SME' ? chat.customer : chat.sme);
}

/**
 * The limit counts the blank between the names: 'Abcdefgh Ijklmnopqr' has 19 characters and shows
 * as 'Abcdefgh Ijklmnopq...'.
 */
export function cardName(chat: Chat, userType: string | undefined): string {
  return cutText(fullName(otherParty(chat, userType) as User), NAME_LIMIT);
}

/** The latest message's first 18 words (split at single blanks, so two blanks make an empty word). */
export function previewOf(chat: Chat): string {
  // Relies on messages being held oldest first. An absent list and an empty one both give
  // undefined here and so the fixed text.
  const latest = chat.messages?.at(-1);
  if (!latest) return 'No messages available';
  // A message without text becomes one empty piece, so its preview is blank and not 'No messages
  // available'.
  const words = String(latest.text ?? '').split(' ');
  const shown = words.slice(0, PREVIEW_WORDS).join(' ');
  // Exactly 18 pieces stay whole; with 19 the last is dropped and ' ...' is added.
  return words.length > PREVIEW_WORDS ? `${shown} ...` : shown;
}

/**
 * When the room's session is, "Mon 02 Mar · 03:30 PM", so rooms with the same person tell apart (in
 * place of the room's creation time).
 */
export function sessionTimeOf(chat: Chat): string {
  // A missing start must become null, because dayjs(undefined) means the current time and would
  // show a plausible but wrong hour.
  const start = chat.session?.start ? dayjs(chat.session.start) : null;
  // Null and an unparseable date both end as an empty string. The time is in the device's zone,
  // and zoneNote adds its suffix: 15:30Z on a UTC device gives '03:30 PM GMT'.
  return start?.isValid() ? `${start.format('ddd DD MMM · hh:mm A')}${zoneNote(start.toDate())}` : '';
}

/** Newest room first, whatever order the server sent; the store's list stays as it is. */
export function newestFirst(chats: readonly Chat[]): Chat[] {
  // A missing or unreadable date counts as 0 and sinks to the end. Left as NaN, it would make the
  // comparison meaningless and the order unpredictable.
  const time = (chat: Chat) => {
    const at = Date.parse(chat.createdAt ?? '');
    return Number.isNaN(at) ? 0 : at;
  };
  // The spread matters: sort works in place and would otherwise change the array held in the
  // store. Rooms with equal times keep the order they were sent in.
  return [...chats].sort((a, b) => time(b) - time(a));
}

/** The signed-in user's chat rooms; a tap opens the room. */
export default function UserAllChats() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const chats = useAppSelector((state) => state.chats.chats);
  const loading = useAppSelector((state) => state.chats.loading);
  const next = useAppSelector((state) => state.chats.chatsNext);
  const userType = useAppSelector((state) => (state.auth.userData as Partial<User>).userType);
  // Sorts again only when the store's list changes; anything that is not an array is treated as no
  // rooms.
  const sorted = useMemo(() => newestFirst(Array.isArray(chats) ? chats : []), [chats]);

  useEffect(() => {
    void loadMyChats(dispatch);
  }, [dispatch]);
  // A new room and each room's latest message, as the server tells them.
  useLiveRefresh(() => refreshMyChats(dispatch), touches.chats, useIsFocused());

  // FlatList can report its end more than once for the same page, so the call goes through this
  // hook with the current cursor. The threshold of 1 reports the end one visible list length
  // early, leaving time for the page to arrive.
  const loadMore = useLoadMore(next, (cursor) => loadMoreChats(dispatch, cursor));

  // A stable function keeps renderCard stable too, so the list is not handed a new renderer on
  // each render.
  const open = useCallback(
    (chat: Chat) => navigation.navigate('SingleChat', { chatId: chat._id, item: chat }),
    [navigation],
  );
  const renderCard = useCallback(
    ({ item }: { item: Chat }) => <ChatCard chat={item} userType={userType} onOpen={open} />,
    [userType, open],
  );

  // The loader shows only while there is nothing to list, so a reload with rooms on screen leaves
  // the cards in place. Once loading is off and the list is empty, a failed call looks the same as
  // having no rooms.
  return (
    <View style={styles.screen} testID="chats-screen">
      <PageHeader data="Chats" />
      {loading && sorted.length === 0 ? (
        <Loader isLoading />
      ) : sorted.length > 0 ? (
        <FlatList
          data={sorted}
          keyExtractor={(chat) => chat._id}
          renderItem={renderCard}
          contentContainerStyle={styles.list}
          onEndReached={loadMore}
          onEndReachedThreshold={1}
          testID="chat-list"
        />
      ) : (
        <View style={styles.empty} testID="no-chats">
          <EmptyChatPicture />
          <Text style={styles.emptyText}>No chats available. Please Book a Session!</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Passes its own chat back through onOpen, which lets one callback from the screen serve each
 * card.
 */
function ChatCard({
  chat,
  userType,
  onOpen,
}: {
  chat: Chat;
  userType: string | undefined;
  onOpen: (chat: Chat) => void;
}) {
  const person = otherParty(chat, userType);
  return (
    <Pressable
      onPress={() => onOpen(chat)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`chat-card-${chat._id}`}
    >
      <Avatar uri={person.profilePic} size={52} />
      <View style={styles.cardText}>
        <View style={styles.cardTop}>
          <Text style={styles.name} numberOfLines={1}>
            {cardName(chat, userType)}
          </Text>
          <Text style={styles.time} testID="chat-session-time">
            {sessionTimeOf(chat)}
          </Text>
        </View>
        <Text style={styles.preview} numberOfLines={2}>
          {previewOf(chat)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The name may shrink while the time keeps its width, so a long name is shortened before it pushes
 * the time out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  list: { paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: lineFaint,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  pressed: { opacity: 0.8 },
  cardText: { flex: 1 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flexShrink: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  time: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textFaint },
  preview: { marginTop: 4, fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: textPreview },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  emptyText: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
});
