/*
 * Shows one session to either of its two parties. An effect loads the session named by the route
 * into the store, and the component reads it back from there, so what it shows depends on both the
 * store and the local `settledFor` mark. Until that mark equals the route's `sessionId` and the
 * store's loading flag is down, just the `Loader` appears and the title gets no name. After that
 * the helpers pick the other party, the average and the fallback texts, and `DetailRow` and
 * `ReviewBlock` draw them. Live changes come in through a separate refresh that leaves
 * `settledFor` alone.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import { useEffect, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { personTitles, usePageTitle } from '../../app/titles';
import { touches, useLiveRefresh } from '../../state/live';
import { loadSession, refreshSession } from '../../state/loaders/sessions';
import type { Review, Session, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import {
  purpleAvatarMuted,
  purpleHaze,
  textDetail,
  textMuted,
  textStrong,
  white,
} from '../../widgets/palette';
import { StarRating } from '../../widgets/StarRating';
import { cutText } from '../../state/format';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import { mayRate, refundText, sessionTimes, statusText } from './sessionFacts';

/**
 * Ties `route.params` and `navigation` to the 'SessionDetails' entry of the route list, so a
 * changed parameter there shows up here as a type error.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'SessionDetails'>;

const REVIEWER_NAME_LIMIT = 16;

/**
 * A session's party can be a filled-in record or something else, such as a bare id, and just the
 * record has names and a picture. The truthiness test comes first because `typeof null` is also
 * 'object'; without it a null would pass as a person.
 */
function person(ref: Session['customer']): Partial<User> | undefined {
  return ref && typeof ref === 'object' ? ref : undefined;
}

/** The other party of the session as the viewer sees it: the advisor for a customer, else the customer. */
export function otherParty(session: Partial<Session>, viewerType: unknown): Partial<User> | undefined {
  // The comparison is exact, including the capitals of 'SME'. Any other viewer type, also
  // undefined while no user data is there, falls through to undefined, and the screen then uses
  // its fallback name.
  if (viewerType === 'customer') return person(session.sme);
  if (viewerType === 'SME') return person(session.customer);
  return undefined;
}

/** The mean rating of the session's reviews with one decimal; "0.0" without reviews. */
export function averageOfReviews(reviews: unknown): string {
  // The parameter is unknown, so anything that is not an array counts as no reviews instead of
  // throwing at `reduce`. The empty case has to leave early, because 0 / 0 would print "NaN".
  const list = Array.isArray(reviews) ? (reviews as Review[]) : [];
  if (list.length === 0) return (0).toFixed(1);
  // A missing or unreadable rating adds 0 but its review still counts in the divisor: ratings 5, 4
  // and undefined give 9 / 3, shown as "3.0". Ratings that arrive as text, such as "4", are
  // converted by `Number`, so they are added and not joined as strings.
  const sum = list.reduce((total, review) => total + (Number(review.rating) || 0), 0);
  return (sum / list.length).toFixed(1);
}

/** "First Last" of the reviewer, cut to its first 16 characters without a mark. */
export function reviewerName(customer: Review['customer']): string {
  // Missing names become empty strings, so "undefined" never reaches the text. The space between
  // the names stays in either case, and it counts towards the limit of 16.
  const who = person(customer);
  return cutText(`${who?.firstName ?? ''} ${who?.lastName ?? ''}`, REVIEWER_NAME_LIMIT, '');
}

/**
 * One session seen from either side: when it is, how it stands and what it cost (and, once it ended
 * without taking place, where the money went), its reviews and, for its customer, the way to rate it.
 */
export default function SessionDetails({ navigation, route }: Props) {
  const { sessionId } = route.params;
  const dispatch = useAppDispatch();
  const viewer = useAppSelector((state) => state.auth.userData) as Partial<User> | undefined;
  const viewerType = viewer?.userType;
  const session = useAppSelector((state) => state.sessions.sessionData) as Partial<Session>;
  // This flag belongs to the whole sessions part of the store, not to this screen: whenever it
  // goes up, the page gives way to the `Loader`, even after its own session has arrived.
  const loading = useAppSelector((state) => state.sessions.loading);
  // The store still holds the last session read until this one arrives; it must not show meanwhile.
  const [settledFor, setSettledFor] = useState<string | null>(null);
  // A screen in a native stack stays mounted while others lie on top of it, so being mounted does
  // not tell whether the user is looking at it.
  const focused = useIsFocused();

  // Runs on mount and again when `sessionId` changes. `live` belongs to one run of the effect, so
  // each load knows whether it is still the current one.
  useEffect(() => {
    let live = true;
    void loadSession(dispatch, sessionId).then((loaded) => {
      // A refused load is left out of the log; other failures are written there with their reason.
      if (!loaded.ok && !loaded.refused) console.log('Error: ', loaded.failure);
      // The mark is set after a failed load as well as a good one, otherwise the `Loader` would
      // stay up. The `live` check stops a late answer: if the route moves from session A to B and
      // A answers last, it would set the mark back to A and B's page would be covered again.
      if (live) setSettledFor(sessionId);
    });
    // React calls this before the effect runs for another session and when the screen unmounts.
    // The request itself goes on; just its write to `settledFor` is dropped.
    return () => {
      live = false;
    };
  }, [dispatch, sessionId]);

  // Its moves as the server tells them, read again without covering the screen.
  useLiveRefresh(() => refreshSession(dispatch, sessionId), touches.session(sessionId), focused);
  // The opposite of the condition for the `Loader` below. It is worked out here because the title
  // hook must run on every render, also while there is nothing to show. With no party yet, the
  // title gets undefined, not the name from the session read before.
  const read = settledFor === sessionId && !loading;
  const named = read ? otherParty(session, viewerType) : undefined;
  usePageTitle(
    navigation,
    named ? personTitles.session(`${named.firstName ?? ''} ${named.lastName ?? ''}`) : undefined,
  );

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render. On the first render `settledFor` is still null, so the `Loader` is up even before
  // the effect has started the load.
  if (loading || settledFor !== sessionId) return <Loader isLoading />;

  const party = otherParty(session, viewerType);
  // The fallback covers a viewer of another type and a party that came without its record. A
  // record without names gives a single space instead.
  const partyName = party ? `${party.firstName ?? ''} ${party.lastName ?? ''}` : 'User Name Unavailable';
  // As with the parties, the sub-category may be a record or something else; anything but a record
  // ends in 'Category Unavailable', which both the tag and the Category row show.
  const subCategory =
    session.subCategory && typeof session.subCategory === 'object' ? session.subCategory : null;
  const categoryName = subCategory?.name ?? 'Category Unavailable';
  // The record is partial, so `reviews` may be absent; the empty list leads to the "No reviews
  // available" text.
  const reviews = Array.isArray(session.reviews) ? session.reviews : [];
  const times = sessionTimes(session);
  // An empty refund text leaves the whole row out, where the other rows stay even with an empty
  // value.
  const refund = refundText(session);

  // A missing or zero amount shows the currency sign alone. The rating button appears when
  // `mayRate` agrees, and it hands on the session already read together with its id, taking the
  // route's id if the record has none. Reviews are keyed by id, or by position where an id is
  // missing.
  return (
    <View style={styles.page} testID="session-details-screen">
      <PageHeader data="Session Detais" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile} testID="session-details-profile">
          {party?.profilePic ? (
            <Image
              source={{ uri: party.profilePic }}
              style={styles.picture}
              testID="session-details-picture"
            />
          ) : (
            <View style={[styles.picture, styles.pictureEmpty]}>
              <MaterialIcons name="person" size={44} color={white} />
            </View>
          )}
          <View style={styles.profileText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={2} testID="session-details-name">
                {partyName}
              </Text>
              <View style={styles.tick}>
                <VerifiedBadge size={18} />
              </View>
            </View>
            <View style={styles.averageRow}>
              <FontAwesome name="star" size={16} color={dynamicUI['COLOR-SECONDARY']} />
              <Text style={styles.average} testID="session-details-average">
                {averageOfReviews(session.reviews)}
              </Text>
            </View>
            <View style={styles.categoryTag}>
              <Text style={styles.categoryTagText} numberOfLines={1}>
                {categoryName}
              </Text>
            </View>
          </View>
        </View>

        <DetailRow icon="list" label="Category" value={categoryName} testID="session-details-category" />
        <DetailRow icon="calendar" label="Date" value={times.date} testID="session-details-date" />
        <DetailRow icon="clock-o" label="Time" value={times.time} testID="session-details-time" />
        <DetailRow
          icon="hourglass-half"
          label="Duration"
          value={times.duration}
          testID="session-details-duration"
        />
        <DetailRow
          icon="info-circle"
          label="Status"
          value={statusText(session.status)}
          testID="session-details-status"
        />
        <DetailRow
          icon="question-circle"
          label="Question"
          value={session.title ?? ''}
          testID="session-details-question"
        />
        <DetailRow
          icon="rupee"
          label="Fees"
          value={`₹ ${session.amount || ''}`}
          testID="session-details-fee"
        />
        {refund ? (
          <DetailRow icon="undo" label="Refund" value={refund} testID="session-details-refund" />
        ) : null}
        <View style={styles.row}>
          <FontAwesome name="star-o" size={20} color={dynamicUI['COLOR-PRIMARY']} style={styles.rowIcon} />
          <Text style={[styles.rowLabel, styles.grow]}>Ratings</Text>
          {mayRate(session, viewer) ? (
            <Pressable
              style={styles.rate}
              onPress={() =>
                navigation.navigate('RateYourExperience', {
                  sessionId: session._id ?? sessionId,
                  session: session as Session,
                  screenName: 'SessionDetails',
                })
              }
              accessibilityRole="button"
              testID="session-details-rate"
            >
              <Text style={styles.rateText}>Rate Session</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.reviews}>
          {reviews.length === 0 ? (
            <Text style={styles.noReviews}>No reviews available</Text>
          ) : (
            reviews.map((review, index) => <ReviewBlock key={review._id ?? index} review={review} />)
          )}
        </View>
      </ScrollView>
    </View>
  );
}

type RowProps = {
  /**
   * Taken from the icon component's own props, so a name that the icon set does not have fails at
   * compile time.
   */
  icon: ComponentProps<typeof FontAwesome>['name'];
  label: string;
  value: string;
  testID: string;
};

/**
 * `testID` sits on the value text and not on the row, so a test that looks it up reads the value
 * without the label.
 */
function DetailRow({ icon, label, value, testID }: RowProps) {
  return (
    <View style={styles.row}>
      <FontAwesome name={icon} size={20} color={dynamicUI['COLOR-PRIMARY']} style={styles.rowIcon} />
      <View style={styles.grow}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws one review; picture, date and comment are each optional. The test ids are built from the
 * review's `_id`, so they tell reviews apart just as far as those ids differ.
 */
function ReviewBlock({ review }: { review: Review }) {
  const reviewer = person(review.customer);
  // `dayjs(undefined)` means the present moment, so a review without a date would seem written
  // today; null avoids that. A date that cannot be read is caught by `isValid` below and shows as
  // empty text, not "Invalid Date".
  const date = review.createdAt ? dayjs(review.createdAt) : null;
  return (
    <View style={styles.review} testID={`session-review-${review._id}`}>
      <View style={styles.reviewTop}>
        {reviewer?.profilePic ? (
          <Image source={{ uri: reviewer.profilePic }} style={styles.reviewPicture} />
        ) : (
          <View style={[styles.reviewPicture, styles.pictureEmpty]}>
            <MaterialIcons name="person" size={24} color={white} />
          </View>
        )}
        <View style={styles.grow}>
          <Text style={styles.reviewName}>{reviewerName(review.customer)}</Text>
          <Text style={styles.reviewDate}>{date?.isValid() ? date.format('MMM DD, YYYY') : ''}</Text>
        </View>
      </View>
      <StarRating filled={review.rating} size={15} testID={`session-review-${review._id}-stars`} />
      {review.comment ? <Text style={styles.reviewComment}>{review.comment}</Text> : null}
    </View>
  );
}

/**
 * The round pictures have a radius of half their side: 42 for 84 and 20 for 40, so change both
 * together. `pictureEmpty` is listed after the picture style where it is used, because the later
 * background colour wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  grow: { flex: 1 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 18,
    backgroundColor: purpleHaze,
    marginBottom: 12,
  },
  picture: { width: 84, height: 84, borderRadius: 42, backgroundColor: dynamicUI['COLOR-GREY'] },
  pictureEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: purpleAvatarMuted },
  profileText: { flex: 1, marginLeft: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: dynamicUI['FONT-S'], fontSize: 17, color: dynamicUI['COLOR-BLACK'] },
  tick: { marginLeft: 6 },
  averageRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  average: { marginLeft: 6, fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  categoryTag: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-PRIMARY'],
  },
  categoryTagText: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: dynamicUI['COLOR-PRIMARY'] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: dynamicUI['COLOR-GREY'],
  },
  rowIcon: { width: 28, textAlign: 'center', marginRight: 14 },
  rowLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  rowValue: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: textDetail },
  rate: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'],
  },
  rateText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
  reviews: { marginTop: 8 },
  noReviews: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: textMuted,
  },
  review: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: dynamicUI['COLOR-GREY'],
  },
  reviewTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  reviewPicture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 12,
    backgroundColor: dynamicUI['COLOR-GREY'],
  },
  reviewName: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  reviewDate: { fontFamily: dynamicUI['FONT-L'], fontSize: 11, color: textMuted },
  reviewComment: {
    marginTop: 8,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 13,
    lineHeight: 19,
    color: textStrong,
  },
});
