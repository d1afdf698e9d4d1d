/*
 * Collects a star rating and a comment for one session and sends them as a review. The outer
 * component obtains the session and holds the form back until it is there; the form keeps its own
 * state, and every edit passes through `change`, which adds the ids of both parties and of the
 * session. Submitting hands that state to the `createReview` loader: success opens the thanks on
 * top of this screen, and failure puts a reason under the button. Because the form stays mounted
 * beneath the thanks, what was entered survives a return.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../api/config';
import { failureText } from '../../api/failures';
import type { ReviewBody } from '../../api/ReviewService';
import { SessionService } from '../../api/SessionService';
import type { RootStackParamList } from '../../app/navigation';
import { personTitles, usePageTitle } from '../../app/titles';
import { fullName } from '../../state/format';
import { createReview } from '../../state/loaders/reviews';
import type { Ref, Session, User } from '../../state/records';
import { useAppDispatch } from '../../state/store';
import { useRecordById } from '../../state/useRecordById';
import { FeedbackPanel } from '../../widgets/FeedbackPanel';
import { MultilineBox } from '../../widgets/MultilineBox';
import { purpleBadge } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RecordGate } from '../../widgets/RecordGate';
import { RefusalText } from '../../widgets/RefusalText';
import { StarInput } from '../../widgets/StarInput';

type Props = NativeStackScreenProps<RootStackParamList, 'RateYourExperience'>;

/** The longest comment the server keeps. */
export const COMMENT_MAX = 2000;

/**
 * Shown when a refusal carries no text of its own.
 */
export const NOT_RATED = 'Your rating was not saved. Please try again.';

// The review as sent: the ids and the session join the form at the user's first touch.
const emptyForm: ReviewBody = { customerId: '', smeId: '', rating: 0, comment: '' };

/**
 * A reference may be absent, a bare id or a loaded record: `undefined` gives '', 'adv-1' gives
 * 'adv-1', and `{ _id: 'adv-1' }` gives 'adv-1' as well.
 */
function idOf(ref: Ref<User> | undefined): string {
  if (!ref) return '';
  return typeof ref === 'string' ? ref : (ref._id ?? '');
}

/**
 * Stars and a comment about a finished session (the one handed in, or read by id); the thanks follow
 * only a stored review.
 */
export default function RateYourExperience({ navigation, route }: Props) {
  const { sessionId, session, screenName = 'SessionDetails' } = route.params;
  // The session handed over by the previous screen is passed along with the id; `again` serves as
  // the gate's retry.
  const { state, again } = useRecordById(sessionId, session, SessionService.getsessionById);
  return (
    <RecordGate state={state} title="Rate your Experience" onRetry={again} testID="rate-read">
      {(read) => <RatingForm navigation={navigation} session={read} screenName={screenName} />}
    </RecordGate>
  );
}

type FormProps = { navigation: Props['navigation']; session: Session; screenName: string };

function RatingForm({ navigation, session, screenName }: FormProps) {
  const dispatch = useAppDispatch();
  usePageTitle(navigation, personTitles.rating(fullName(session.sme)));
  const [form, setForm] = useState<ReviewBody>(emptyForm);
  // The text as typed, kept apart from the trimmed `form.comment`. If the box showed the trimmed
  // value, a space typed at the end would vanish before the next word.
  const [commentText, setCommentText] = useState('');
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Merges one edit into the latest form, so a star press and a comment don't overwrite each
  // other. The ids come after the patch and therefore win over it. From the empty form, `change({
  // rating: 4 })` gives rating 4, an empty comment, both parties' ids and the session's id.
  const change = (patch: Partial<ReviewBody>) =>
    setForm((current) => ({
      ...current,
      ...patch,
      customerId: idOf(session.customer),
      smeId: idOf(session.sme),
      session: session._id,
    }));

  const submit = async () => {
    // Ignores a press while a review is on its way; the button is disabled by the same flag.
    if (sending) return;
    // Untouched, the form has no `session` yet and goes out as it is: the server's refusal says what is
    // missing. A second review (409) or an advisor's (403) is refused in its words too.
    setSending(true);
    // Clears the last reason before the new attempt, so a refusal never stays on view beside a
    // later success.
    setRefusal(null);
    const created = await createReview(dispatch, form);
    setSending(false);
    // Relies on `createReview` reporting failure through `ok` instead of throwing: the lines after
    // the await also have to run to free the button.
    if (created.ok) navigation.navigate('ThanksPopup', { screenName });
    else setRefusal(failureText(created.failure, NOT_RATED));
  };

  return (
    <FeedbackPanel
      badge={<FontAwesome name="thumbs-o-up" size={44} color={dynamicUI['COLOR-PRIMARY']} />}
      badgeSize={88}
      badgeColor={purpleBadge}
      testID="rate-screen"
    >
      <Text style={styles.question}>How was your session ?</Text>
      <StarInput onFinishRating={(rating) => change({ rating })} testID="rate-stars" />
      <Text style={styles.label}>Rate your Experience</Text>
      <MultilineBox
        value={commentText}
        placeholder="Write a review"
        onChangeText={(text) => {
          // '  Helpful ' stays as typed in the box, while 'Helpful' goes into the review.
          setCommentText(text);
          change({ comment: text.trim() });
        }}
        lines={4}
        maxLength={COMMENT_MAX}
        style={styles.comment}
        testID="rate-comment"
      />
      <PrimaryButton
        title="Submit"
        onPress={submit}
        disabled={sending}
        style={styles.submit}
        testID="rate-submit"
      />
      <RefusalText text={refusal} testID="rate-refusal" />
    </FeedbackPanel>
  );
}

const styles = StyleSheet.create({
  question: {
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 20,
    color: dynamicUI['COLOR-BLACK'],
    marginBottom: 16,
  },
  label: {
    alignSelf: 'flex-start',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
    marginTop: 24,
    marginBottom: 10,
  },
  comment: { width: '100%', marginVertical: 0 },
  submit: { width: '100%', marginTop: 24 },
});
