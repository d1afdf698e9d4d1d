/*
 * Shows an advisor's about text, fee, availability, rating and reviews, and leads on to the
 * booking form. The outer component obtains the record; the inner one keeps what is folded open
 * and reads the reviews page by page. Everything above the reviews is the header of a single list,
 * so the whole page scrolls as one while the booking button floats over it. Booking passes on the
 * record already loaded, so the next screen has it from the start.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { ReviewService } from '../../api/ReviewService';
import { UserService } from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import { personTitles, usePageTitle } from '../../app/titles';
import { fullName } from '../../state/format';
import type { PageParams, User } from '../../state/records';
import { usePages } from '../../state/usePages';
import { useRecordById } from '../../state/useRecordById';
import { AdvisorProfileBlock } from '../../widgets/AdvisorProfileBlock';
import { AvailabilityTable } from '../../widgets/AvailabilityTable';
import { PageHeader } from '../../widgets/PageHeader';
import { lavender, purpleWash, textBody, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RecordGate } from '../../widgets/RecordGate';
import { ReviewCard } from '../../widgets/ReviewCard';
import { StarRating } from '../../widgets/StarRating';
import { ABOUT_LIMIT, aboutText } from './advisors';

type Props = NativeStackScreenProps<RootStackParamList, 'AdvisorDetail'>;

/** An advisor's profile as a customer sees it before booking: the record the list handed in, or read by id. */
export default function AdvisorDetail({ navigation, route }: Props) {
  // The sub-category is not shown here; it is carried through to the booking screen.
  const { advisorId, advisorDetail, selectedSubaCatID } = route.params;
  const { state, again } = useRecordById(advisorId, advisorDetail, UserService.getUserByID);
  return (
    <RecordGate state={state} title="Know your Adviser" onRetry={again} testID="advisor-detail-read">
      {(advisor) => (
        <AdvisorProfile
          navigation={navigation}
          advisorDetail={advisor}
          selectedSubaCatID={selectedSubaCatID}
        />
      )}
    </RecordGate>
  );
}

type ProfileProps = {
  navigation: Props['navigation'];
  advisorDetail: User;
  selectedSubaCatID: string | undefined;
};

function AdvisorProfile({ navigation, advisorDetail, selectedSubaCatID }: ProfileProps) {
  // The three switches are independent, start folded, and are forgotten when the screen unmounts.
  const [aboutExpanded, setAboutExpanded] = useState(false);
  const [availabilityShown, setAvailabilityShown] = useState(false);
  const [allReviews, setAllReviews] = useState(false);
  // An advisor without a rating counts as 0 and reads "0.0/5". This number also goes to the
  // booking screen, where it takes precedence over the record's rating.
  const average = advisorDetail.averageRating ?? 0;
  // A missing bio becomes an empty text, so the length test below can run without a null check and
  // shows no link.
  const bio = advisorDetail.bio ?? '';
  usePageTitle(navigation, personTitles.advisor(fullName(advisorDetail)));

  const advisorId = advisorDetail._id;
  // Stays the same function while the advisor stays the same, so that opening a fold, which
  // renders the screen again, does not hand usePages a new reader.
  const readReviews = useCallback(
    (page: PageParams) => ReviewService.getReviewsByUserId(advisorId, page),
    [advisorId],
  );
  // The folded view below is a slice of what was read: with five reviews read, two show when
  // folded and five when open. With one or none, the slice just returns what there is.
  const reviews = usePages(readReviews, advisorId, 'reviews');
  // Folded, the latest two; "See All Reviews" shows every one read and reads on near the end.
  const shownReviews = allReviews ? reviews.items : reviews.items.slice(0, 2);

  // An element rather than a component defined in place: a component would be a new type on each
  // render, and React would mount the header afresh each time. The link appears when the bio is
  // longer than ABOUT_LIMIT, not at exactly that length. Array.from counts code points, so an
  // emoji that String.length counts as 2 counts as 1 here. The rating text is rounded, 4.67
  // reading "4.7/5", while the stars get the unrounded number.
  const profile = (
    <View>
      <AdvisorProfileBlock advisor={advisorDetail} averageRating={average} />

      <Text style={styles.heading}>About</Text>
      <Pressable onPress={() => setAboutExpanded((open) => !open)} testID="advisor-about">
        <Text style={styles.body}>
          {aboutText(bio, aboutExpanded)}
          {Array.from(bio).length > ABOUT_LIMIT ? (
            <>
              {aboutExpanded ? ' ' : ''}
              <Text style={styles.link} testID="advisor-about-link">
                {aboutExpanded ? 'Show Less' : '...Show More'}
              </Text>
            </>
          ) : null}
        </Text>
      </Pressable>

      <View style={styles.factRow}>
        <Text style={styles.heading}>Language</Text>
        <Text style={styles.fact}>English, Hindi</Text>
      </View>
      <View style={styles.factRow}>
        <Text style={styles.heading}>Fee</Text>
        <Text style={styles.fact} testID="advisor-fee">{`₹ ${advisorDetail.hourlyRate ?? ''}/hr`}</Text>
      </View>

      <Pressable
        style={styles.availabilityRow}
        onPress={() => setAvailabilityShown((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: availabilityShown }}
        testID="advisor-availability-toggle"
      >
        <Text style={styles.heading}>Tentative Availability (in IST)</Text>
        <MaterialIcons
          name="keyboard-arrow-down"
          size={26}
          color={dynamicUI['COLOR-BLACK']}
          style={availabilityShown ? styles.turned : undefined}
        />
      </Pressable>
      {availabilityShown ? <AvailabilityTable workingHours={advisorDetail.workingHours} /> : null}

      <View style={styles.ratingBox} testID="advisor-rating-box">
        <Text style={styles.ratingValue}>{`${average.toFixed(1)}/5`}</Text>
        <StarRating filled={average} size={20} testID="advisor-rating-stars" />
      </View>
      <Text style={styles.heading}>Reviews</Text>
    </View>
  );

  // While folded, the list has no end handler, because two reviews end almost at once and would
  // set off reading nobody asked for. Opened, it reads on when the end is within one visible
  // length. The bar over the list uses "box-none", so touches beside the button still reach the
  // list beneath.
  return (
    <View style={styles.screen} testID="advisor-detail">
      <PageHeader data="Know your Adviser" />
      <FlatList
        data={shownReviews}
        keyExtractor={(review) => review._id}
        renderItem={({ item }) => <ReviewCard review={item} />}
        ListHeaderComponent={profile}
        onEndReached={allReviews ? reviews.loadMore : undefined}
        onEndReachedThreshold={1}
        ListFooterComponent={
          <Pressable
            onPress={() => {
              // Here allReviews still has its value from before the press, so this reads on when
              // unfolding and not when hiding. Hiding drops nothing that was read: opening again
              // shows the same reviews and asks for more.
              if (!allReviews) reviews.loadMore();
              setAllReviews(!allReviews);
            }}
            accessibilityRole="button"
            testID="advisor-reviews-toggle"
          >
            <Text style={styles.reviewsLink}>{allReviews ? 'Hide  Reviews' : 'See All Reviews'}</Text>
          </Pressable>
        }
        contentContainerStyle={styles.content}
        testID="advisor-detail-list"
      />
      <View style={styles.bookBar} pointerEvents="box-none">
        <PrimaryButton
          title="Book Now"
          onPress={() =>
            navigation.navigate('AdvisorConfirmMyBooking', {
              advisorId: advisorDetail._id,
              advisorDetail,
              averageRating: average,
              selectedSubaCatID,
            })
          }
          style={styles.book}
          testID="advisor-book-now"
        />
      </View>
    </View>
  );
}

/**
 * The book bar is positioned absolutely and takes no room in the layout, so the list's bottom
 * padding of 120 lets its last row scroll clear of the button. The availability arrow is a single
 * icon, turned by 180 degrees while the table is open.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingBottom: 120 },
  heading: { marginTop: 16, fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  body: { marginTop: 6, fontFamily: dynamicUI['FONT-R'], fontSize: 13, lineHeight: 20, color: textBody },
  link: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-PRIMARY'] },
  factRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  fact: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: textBody },
  availabilityRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  turned: { transform: [{ rotate: '180deg' }] },
  ratingBox: {
    marginTop: 18,
    paddingVertical: 14,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: purpleWash,
    borderWidth: 1,
    borderColor: lavender,
    gap: 6,
  },
  ratingValue: { fontFamily: dynamicUI['FONT-B'], fontSize: 26, color: dynamicUI['COLOR-BLACK'] },
  reviewsLink: {
    marginTop: 14,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 14,
    color: dynamicUI['COLOR-PRIMARY'],
  },
  bookBar: { position: 'absolute', left: 0, right: 0, bottom: 16 },
  book: { marginTop: 0 },
});
