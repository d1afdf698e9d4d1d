/*
 * Lays out a single review from the record it is given, with a fallback for each part that may be
 * absent: an initial in place of the picture, an empty text in place of the date, and nothing at
 * all in place of the comment. The name goes through `reviewerName`, which other screens can call
 * to get the same shortened form.
 */
import dayjs from 'dayjs';
import { Image, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import type { Review } from '../state/records';
import { textMuted, textStrong, white } from './palette';
import { StarRating } from './StarRating';
import { cutText, fullName } from '../state/format';

type Props = { review: Review };

const NAME_LIMIT = 20;

/** "First Last", cut to 20 characters with "..." when longer. */
export function reviewerName(customer: Review['customer']): string {
  // The limit applies to the joined name, not to each part of it.
  return cutText(fullName(customer), NAME_LIMIT);
}

/** One customer review: picture, name, date, stars, comment and a separator. */
export function ReviewCard({ review }: Props) {
  // Anything but an object counts as no customer here, so the avatar falls back to "?". With a
  // customer who has no picture, "ada" gives the initial "A".
  const customer = review.customer && typeof review.customer === 'object' ? review.customer : undefined;
  // The check matters because dayjs reads undefined as the current moment, which would date an
  // undated review today. A value that cannot be parsed is caught later by `isValid` and also
  // shows as empty text.
  const date = review.createdAt ? dayjs(review.createdAt) : null;
  return (
    <View style={styles.card} testID={`review-${review._id}`}>
      <View style={styles.top}>
        {customer?.profilePic ? (
          <Image source={{ uri: customer.profilePic }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <Text style={styles.initial}>{(customer?.firstName ?? '?').slice(0, 1).toUpperCase()}</Text>
          </View>
        )}
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {reviewerName(review.customer)}
          </Text>
          <Text style={styles.date}>{date?.isValid() ? date.format('MMM DD, YYYY') : ''}</Text>
        </View>
        <StarRating filled={review.rating} size={13} />
      </View>
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
      <View style={styles.separator} />
    </View>
  );
}

/**
 * The radius of 21 is half the avatar's 42, making it a circle. `avatarEmpty` is applied after
 * `avatar`, so its primary colour replaces the grey.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: dynamicUI['COLOR-GREY'] },
  avatarEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
  },
  initial: { color: white, fontFamily: dynamicUI['FONT-S'], fontSize: 16 },
  who: { flex: 1, marginHorizontal: 10 },
  name: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  date: { fontFamily: dynamicUI['FONT-L'], fontSize: 11, color: textMuted },
  comment: {
    marginTop: 8,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 13,
    lineHeight: 19,
    color: textStrong,
  },
  separator: { marginTop: 12, height: StyleSheet.hairlineWidth, backgroundColor: dynamicUI['COLOR-GREY'] },
});

export default ReviewCard;
