/*
 * Draws the head of an advisor's profile as one centred column, from the record and an average its
 * parent passes in. It keeps no state, so what it shows follows the props on each render. Missing
 * figures become zeros instead of leaving gaps in the row of facts.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import type { User } from '../state/records';
import { Avatar } from './Avatar';
import { fullName } from '../state/format';
import { textDetail } from './palette';
import { VerifiedBadge } from './VerifiedBadge';

type Props = {
  /**
   * Partial, so the block can render from an incomplete record; without `completedSessions` it
   * reads "0 Sessions".
   */
  advisor: Partial<User>;
  /** The average of the advisor's ratings, shown with one decimal. */
  averageRating: number;
};

/** Picture, name with the verified mark, the average rating and the number of completed sessions. */
export function AdvisorProfileBlock({ advisor, averageRating }: Props) {
  // An average over no ratings can arrive as NaN (0 / 0), which `toFixed` would print as "NaN";
  // here it becomes 0 and shows as "0.0", while 4.666 shows as "4.7".
  const average = Number.isFinite(averageRating) ? averageRating : 0;
  return (
    <View style={styles.block} testID="advisor-profile">
      <Avatar uri={advisor.profilePic} size={92} testID="advisor-profile-picture" />
      <View style={styles.nameRow}>
        <Text style={styles.name}>{fullName(advisor as User)}</Text>
        <VerifiedBadge size={18} />
      </View>
      <View style={styles.facts}>
        <FontAwesome name="star" size={16} color={dynamicUI['COLOR-SECONDARY']} />
        <Text style={styles.fact} testID="advisor-profile-rating">
          {average.toFixed(1)}
        </Text>
        <View style={styles.dot} />
        <Text style={styles.fact} testID="advisor-profile-sessions">
          {`${advisor.completedSessions ?? 0} Sessions`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The dot between rating and sessions is a plain view: a radius of 2, half its 4 by 4 size, makes
 * it round.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingTop: 18, paddingBottom: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  name: { fontFamily: dynamicUI['FONT-S'], fontSize: 18, color: dynamicUI['COLOR-BLACK'] },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  fact: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: textDetail },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: dynamicUI['COLOR-GREY'] },
});

export default AdvisorProfileBlock;
