/*
 * Lists the advisors of one sub-category from the store, with a search by name and more pages read
 * on scrolling. Typing changes the search text, an effect asks for the first page after a pause,
 * and the list draws whatever the store then holds. Each run of the effect has its own stoppable
 * dispatch, so a late reply to an abandoned search cannot overwrite the newer one. Further pages
 * go through the dispatch of the latest run.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { stoppable } from '../../state/loaders/load';
import { loadAdvisorsOf, loadMoreAdvisorsOf } from '../../state/loaders/users';
import type { User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { Avatar } from '../../widgets/Avatar';
import { EmptyPicture } from '../../widgets/EmptyPicture';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { textBody, textMuted, white } from '../../widgets/palette';
import { SearchBox } from '../../widgets/SearchBox';
import { StarRating } from '../../widgets/StarRating';
import { fullName } from '../../state/format';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { bioExcerpt } from './advisors';

type Props = NativeStackScreenProps<RootStackParamList, 'AdvisorList'>;

/** How long the search waits after the last key before it asks the server. */
export const SEARCH_PAUSE_MS = 300;

/** The advisors who serve the chosen sub-category, a page at a time, searchable by name. */
export default function AdvisorList({ navigation, route }: Props) {
  const { selectedSubaCatID } = route.params;
  const dispatch = useAppDispatch();
  const advisors = useAppSelector((state) => state.user.smeData);
  // Marks the page to read next; when it is empty, loadMore does nothing.
  const next = useAppSelector((state) => state.user.smeNext);
  const loading = useAppSelector((state) => state.user.loading);
  const [search, setSearch] = useState('');
  // The name the list shown was asked with: further pages are of the same search.
  const [asked, setAsked] = useState('');
  // The sub-category of the effect's previous run. It is undefined at first, which is how the
  // first load is known and asked without the pause.
  const searched = useRef<string | undefined>(undefined);
  // The dispatch of the search shown, stopped when the search changes: its pages then change nothing.
  const replies = useRef(stoppable(dispatch));

  // The first page at once; after a change of the search, once the typing pauses. A reply to an
  // earlier search (or of a screen gone) changes nothing.
  useEffect(() => {
    // Trimmed for the request only; the box keeps the spaces as typed.
    const name = search.trim();
    const mine = stoppable(dispatch);
    replies.current = mine;
    // The asked name is set as the request leaves, not as keys are pressed, so it matches the
    // request rather than a half-typed word.
    const ask = () => {
      setAsked(name);
      void loadAdvisorsOf(mine.dispatch, selectedSubaCatID, name);
    };
    // The same sub-category as last time means that the text changed, so the ask waits. Typing
    // "r", "ra", "rav" 100 ms apart starts three timers; the first two are cleared, and only "rav"
    // is asked, 300 ms after its last key. The ref must be updated after this comparison, or the
    // first load would wait as well.
    const typing = searched.current === selectedSubaCatID;
    searched.current = selectedSubaCatID;
    const timer = typing ? setTimeout(ask, SEARCH_PAUSE_MS) : undefined;
    if (!typing) ask();
    // Both steps are needed: clearing the timer drops a search not yet sent, and stop silences one
    // already on its way. This runs before the next effect and when the screen unmounts.
    return () => {
      if (timer) clearTimeout(timer);
      mine.stop();
    };
  }, [dispatch, selectedSubaCatID, search]);

  // The page last asked for. A ref changes at once, whereas state would still show its old value
  // to a second call made before the next render.
  const moreAsked = useRef<string | undefined>(undefined);
  const loadMore = useCallback(() => {
    // One ask per page: the list calls this often while it nears its end.
    if (!next || moreAsked.current === next) return;
    moreAsked.current = next;
    // A failed read clears the mark, so nearing the end again retries the same page. After a
    // success the mark may stay: a new value of next differs from it and passes the check.
    void loadMoreAdvisorsOf(replies.current.dispatch, selectedSubaCatID, next, asked).then((read) => {
      if (!read.ok) moreAsked.current = undefined;
    });
  }, [selectedSubaCatID, next, asked]);

  // Anything but an array in the store counts as no advisors, so the list shows its empty picture
  // instead of failing.
  const shown = Array.isArray(advisors) ? advisors : [];
  // This and renderCard keep their identity between renders, which the memo on AdvisorCard relies
  // on: a key typed in the search renders the screen again but not the cards whose advisor is
  // unchanged.
  const view = useCallback(
    (advisor: User) =>
      navigation.navigate('AdvisorDetail', {
        advisorId: advisor._id,
        advisorDetail: advisor,
        selectedSubaCatID,
      }),
    [navigation, selectedSubaCatID],
  );
  const renderCard = useCallback(
    ({ item }: { item: User }) => <AdvisorCard advisor={item} onView={view} />,
    [view],
  );

  // The search box stands outside the loading switch, so it stays mounted, with its focus, while
  // the loader takes the list's place. More is asked for when the end is within one and a half
  // visible lengths.
  return (
    <View style={styles.screen} testID="advisor-list">
      <PageHeader data="Chat with Adviser" />
      <SearchBox
        value={search}
        placeholder="Search for advisor..."
        onChangeText={setSearch}
        testID="advisor-search"
      />
      {loading ? (
        <Loader isLoading />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(advisor) => advisor._id}
          renderItem={renderCard}
          initialNumToRender={6}
          windowSize={7}
          onEndReached={loadMore}
          onEndReachedThreshold={1.5}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty} testID="no-advisors">
              <EmptyPicture kind="advisors" />
              <Text style={styles.emptyText}>No advisors found !.</Text>
            </View>
          }
          testID="advisor-cards"
        />
      )}
    </View>
  );
}

/**
 * onView receives the advisor, so one function serves all the cards; a closure made for each card
 * would change on every render and defeat the memo.
 */
type CardProps = { advisor: User; onView: (advisor: User) => void };

/** One advisor: picture, name, stars, orders, the start of the bio, the rate and "View". */
const AdvisorCard = memo(function AdvisorCard({ advisor, onView }: CardProps) {
  // Missing numbers do not break a card: no rating gives 0 stars, no sessions gives "(0 orders)",
  // and no rate leaves "₹ /hr".
  return (
    <View style={styles.card} testID={`advisor-card-${advisor._id}`}>
      <View style={styles.cardTop}>
        <Avatar uri={advisor.profilePic} size={58} />
        <View style={styles.cardWho}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {fullName(advisor)}
            </Text>
            <VerifiedBadge size={15} />
          </View>
          <View style={styles.ratingRow}>
            <StarRating
              filled={advisor.averageRating ?? 0}
              size={14}
              testID={`advisor-card-${advisor._id}-stars`}
            />
            <Text style={styles.orders}>{`(${advisor.completedSessions ?? 0} orders)`}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.bio}>{bioExcerpt(advisor.bio)}</Text>
      <View style={styles.cardBottom}>
        <Text style={styles.rate}>{`₹ ${advisor.hourlyRate ?? ''}/hr`}</Text>
        <Pressable
          style={({ pressed }) => [styles.view, pressed && styles.pressed]}
          onPress={() => onView(advisor)}
          accessibilityRole="button"
          testID={`advisor-card-${advisor._id}-view`}
        >
          <Text style={styles.viewText}>View</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The name may shrink and is cut to one line, so a long one leaves room for the badge. flexGrow
 * lets the list's content fill the height even when it holds few cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  list: { paddingBottom: 24, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: {
    marginTop: 14,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: white,
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.12)',
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardWho: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  orders: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMuted },
  bio: { marginTop: 10, fontFamily: dynamicUI['FONT-R'], fontSize: 13, lineHeight: 19, color: textBody },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  rate: { fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  view: {
    paddingHorizontal: 28,
    paddingVertical: 8,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-PURPLE'],
  },
  pressed: { opacity: 0.8 },
  viewText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
