/*
 * Draws the signed-in advisor's profile from two sources: the user record in the store, which
 * shows at once, and a fresh read of the same user by id, which replaces just the average rating
 * and the session count. Reviews arrive in pages through usePages. The first two show until the
 * toggle opens the list, and from then on a scroll near the end asks for further pages. The bio,
 * the availability table and the review list each have their own open flag in local state, so
 * leaving the screen for good forgets them.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { dynamicUI } from '../../api/config';
import { settle } from '../../api/failures';
import ReviewService from '../../api/ReviewService';
import UserService from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import type { PageParams, User } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { usePages } from '../../state/usePages';
import { AvailabilityTable } from '../../widgets/AvailabilityTable';
import { PageHeader } from '../../widgets/PageHeader';
import {
  purpleBorderSoft,
  purpleMist,
  textBodyDark,
  textDetail,
  textMutedWarm,
  white,
} from '../../widgets/palette';
import { ReviewCard } from '../../widgets/ReviewCard';
import { StarRating } from '../../widgets/StarRating';

/**
 * The route name here must be a key of RootStackParamList; it types the navigate calls below, so a
 * misspelt target screen fails at compile time.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'AdvisorSelfProfileView'>;

/**
 * Counted in characters. A bio of exactly 100 is shown whole; one of 101 is cut to its first 100
 * with the "Show More" text behind it.
 */
const BIO_PREVIEW = 100;
/**
 * Limits what is drawn while the list is closed, not what is read: a page may bring more reviews,
 * which wait in reviews.items.
 */
const REVIEWS_PREVIEW = 2;

/** How near the end of the page (in points) a scroll reads the next page of reviews. */
const NEAR_END = 400;

/**
 * Compares the bottom edge of the visible window with the content height less the margin. With a
 * window of 800 and content of 3000 it turns true at an offset of 1800, because 800 + 1800 = 2600
 * = 3000 - 400. Content no taller than the window plus 400 gives true at every offset from 0 up.
 */
function nearEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { layoutMeasurement, contentOffset, contentSize } = nativeEvent;
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - NEAR_END;
}

/** The advisor's own public profile, as customers see it, with a way into the profile editor. */
export default function AdvisorSelfProfileView({ navigation }: Props) {
  // The screen needs a user in the store, since the id is read from this record without a guard.
  // Partial because single fields may be absent, which is why the fields below are read with a
  // fallback or a check.
  const advisor = useAppSelector((state) => state.auth.userData) as Partial<User>;
  const [allReviewsShown, setAllReviewsShown] = useState(false);
  const [availabilityOpen, setAvailabilityOpen] = useState(false);
  const [bioOpen, setBioOpen] = useState(false);

  // Taken out as a plain value so that the effect and the callback below depend on the id alone
  // and don't run again when another field of the record changes.
  const advisorId = advisor._id;
  // The figures as they are now: reviews may have come in since the sign-in's record.
  const [figures, setFigures] = useState<Partial<User>>({});
  // Runs on mount and again when the id changes. Without an id there is nothing to ask for, and
  // the stored figures stay on show.
  useEffect(() => {
    if (!advisorId) return;
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a reply that lands
    // after unmount, or after the id has changed, is dropped instead of overwriting newer figures.
    let live = true;
    void settle(() => UserService.getUserByID(advisorId)).then((read) => {
      // An empty result leaves figures as it is, so the numbers fall back to the stored record.
      if (live && read.ok && read.result) setFigures(read.result);
      // A refused read passes silently here; other failures are logged. Neither disturbs the
      // screen, which goes on showing the figures it has.
      if (!read.ok && !read.refused) console.warn('Could not read this profile again', read.failure);
    });
    return () => {
      live = false;
    };
  }, [advisorId]);
  // Memoised on the id so that usePages gets the same function from render to render; an inline
  // function would be a new one each time.
  const readReviews = useCallback(
    (page: PageParams) => ReviewService.getReviewsByUserId(advisorId ?? '', page),
    [advisorId],
  );
  // Without reviews the profile still reads well: it shows none.
  const reviews = usePages(readReviews, advisorId, 'reviews of this profile');

  // The fresh figure wins, then the stored one, then 0. The ?? operator keeps a fresh 0: with 0
  // read and 4.2 stored the result is 0, where || would have shown 4.2. The fallback to a number
  // also matters because toFixed is called on it below.
  const average = figures.averageRating ?? advisor.averageRating ?? 0;
  const sessions = figures.completedSessions ?? advisor.completedSessions ?? 0;
  // A bio that is null, absent or not a string becomes an empty one, so length and slice below
  // can't throw.
  const bio = typeof advisor.bio === 'string' ? advisor.bio : '';
  const longBio = bio.length > BIO_PREVIEW;
  // Slicing copes with short lists: one loaded review gives one card, none gives no card.
  const shownReviews = allReviewsShown ? reviews.items : reviews.items.slice(0, REVIEWS_PREVIEW);
  // The ScrollView's throttle of 200 spaces these calls to about one per 200 ms, so several may
  // still arrive while the user stays near the end.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // While the list is closed, extra pages would not be visible, so scrolling past the preview
    // reads nothing.
    if (allReviewsShown && nearEnd(event)) reviews.loadMore();
  };

  // The average appears twice as text with one decimal and once as stars rounded down: 4.46 reads
  // "4.5" beside four filled stars. Tapping the bio flips its flag even when it is short, but the
  // text then looks the same either way.
  return (
    <View style={styles.page} testID="advisor-profile-screen">
      <PageHeader data="Profile" />
      <ScrollView contentContainerStyle={styles.content} onScroll={onScroll} scrollEventThrottle={200}>
        <View style={styles.identity}>
          <View>
            {advisor.profilePic ? (
              <Image
                source={{ uri: advisor.profilePic }}
                style={styles.picture}
                testID="advisor-profile-picture"
              />
            ) : (
              <View style={[styles.picture, styles.pictureEmpty]} testID="advisor-profile-picture">
                <MaterialIcons name="person" size={56} color={white} />
              </View>
            )}
            <TouchableOpacity
              style={styles.pencil}
              onPress={() => navigation.navigate('EditProfile')}
              accessibilityRole="button"
              accessibilityLabel="Edit profile"
              testID="advisor-profile-edit"
            >
              <MaterialIcons name="edit" size={16} color={white} />
            </TouchableOpacity>
          </View>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{`${advisor.firstName ?? ''} ${advisor.lastName ?? ''}`}</Text>
            <MaterialIcons name="verified" size={20} color={dynamicUI['COLOR-BLUE']} style={styles.badge} />
          </View>
          <View style={styles.statsRow}>
            <Text style={styles.stat}>{`${sessions} Sessions`}</Text>
            <View style={styles.statSeparator} />
            <FontAwesome name="star" size={15} color={dynamicUI['COLOR-SECONDARY']} />
            <Text style={[styles.stat, styles.statRating]} testID="advisor-profile-average">
              {average.toFixed(1)}
            </Text>
          </View>
        </View>

        <Section title="About">
          <Text style={styles.body} onPress={() => setBioOpen((open) => !open)} testID="advisor-profile-bio">
            {bioOpen || !longBio ? bio : bio.slice(0, BIO_PREVIEW)}
            {longBio && bioOpen ? ' ' : null}
            {longBio ? <Text style={styles.more}>{bioOpen ? 'Show Less' : '...Show More'}</Text> : null}
          </Text>
        </Section>

        <Section title="Language">
          <Text style={styles.body}>English, Hindi</Text>
        </Section>

        <Section title="Fee">
          <Text style={styles.fee}>
            {`₹ ${advisor.hourlyRate ?? ''}`}
            <Text style={styles.feeUnit}>/hr</Text>
          </Text>
        </Section>

        <TouchableOpacity
          style={styles.availabilityRow}
          onPress={() => setAvailabilityOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityState={{ expanded: availabilityOpen }}
          testID="advisor-profile-availability"
        >
          <Text style={styles.sectionTitle}>Tentative Availability (in IST)</Text>
          <MaterialIcons
            name={availabilityOpen ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={26}
            color={dynamicUI['COLOR-BLACK']}
          />
        </TouchableOpacity>
        {availabilityOpen ? <AvailabilityTable workingHours={advisor.workingHours} /> : null}

        <TouchableOpacity
          style={styles.availabilityRow}
          onPress={() => navigation.navigate('NotificationSettings')}
          accessibilityRole="button"
          testID="advisor-profile-notifications"
        >
          <Text style={styles.sectionTitle}>Notifications</Text>
          <MaterialIcons name="notifications-none" size={24} color={dynamicUI['COLOR-BLACK']} />
        </TouchableOpacity>

        <View style={styles.ratingBox} testID="advisor-profile-rating-box">
          <Text style={styles.ratingValue} testID="advisor-profile-rating-value">
            {average.toFixed(1)}
            <Text style={styles.ratingOutOf}>/5</Text>
          </Text>
          <StarRating filled={Math.floor(average)} size={22} testID="advisor-profile-stars" />
        </View>

        <View style={styles.reviews}>
          {shownReviews.map((review) => (
            <ReviewCard key={review._id} review={review} />
          ))}
          <TouchableOpacity
            onPress={() => {
              // Opening asks for the next page straight away, because with a short list there may
              // be no scroll to trigger it. Both lines read the flag of the current render, so
              // closing never loads.
              if (!allReviewsShown) reviews.loadMore();
              // Closing only shortens the slice. The loaded reviews stay in reviews.items and are
              // back at once on the next opening.
              setAllReviewsShown(!allReviewsShown);
            }}
            accessibilityRole="button"
            style={styles.toggle}
            testID="advisor-profile-reviews-toggle"
          >
            <Text style={styles.toggleText}>{allReviewsShown ? 'Hide  Reviews' : 'See All Reviews'}</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Gives a block its heading and spacing. The availability and notification rows use the same title
 * style directly instead, as their titles sit inside a touchable row next to an icon.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Evaluated once when the module loads, so the dynamicUI values used here are fixed from then on,
 * unlike those read inline during render. Round shapes rely on a radius of half the size (108 and
 * 54, 32 and 16); change both together. The pencil is placed against the View that wraps the
 * picture, so it stays on the picture's corner.
 */
const styles = StyleSheet.create({
  // The header band is wider than the window (only its curve shows); clipped here, or the page scrolls sideways.
  page: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 22, paddingBottom: 40 },
  identity: { alignItems: 'center', marginTop: 18 },
  picture: { width: 108, height: 108, borderRadius: 54, backgroundColor: dynamicUI['COLOR-GREY'] },
  pictureEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
  },
  pencil: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-SECONDARY'],
    borderWidth: 2,
    borderColor: white,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  name: { fontFamily: dynamicUI['FONT-S'], fontSize: 19, color: dynamicUI['COLOR-BLACK'] },
  badge: { marginLeft: 6 },
  statsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stat: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: textDetail },
  statRating: { marginLeft: 5 },
  statSeparator: { width: 1, height: 16, marginHorizontal: 12, backgroundColor: dynamicUI['COLOR-GREY'] },
  section: { marginTop: 22 },
  sectionTitle: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  body: { marginTop: 6, fontFamily: dynamicUI['FONT-R'], fontSize: 14, lineHeight: 21, color: textBodyDark },
  more: { fontFamily: dynamicUI['FONT-M'], color: dynamicUI['COLOR-PRIMARY'] },
  fee: { marginTop: 6, fontFamily: dynamicUI['FONT-S'], fontSize: 18, color: dynamicUI['COLOR-BLACK'] },
  feeUnit: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: textMutedWarm },
  availabilityRow: {
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  ratingBox: {
    marginTop: 24,
    paddingVertical: 18,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: purpleMist,
    borderWidth: 1,
    borderColor: purpleBorderSoft,
  },
  ratingValue: {
    fontFamily: dynamicUI['FONT-B'],
    fontSize: 30,
    color: dynamicUI['COLOR-BLACK'],
    marginBottom: 6,
  },
  ratingOutOf: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: textMutedWarm },
  reviews: { marginTop: 8 },
  toggle: { alignSelf: 'center', paddingVertical: 14 },
  toggleText: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-PRIMARY'] },
});
