import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../api/config';
import ReviewService, { type ReviewBody } from '../../api/ReviewService';
import { messageOf } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import type { Ref, Review, User } from '../../state/records';
import { createReviewsFailure, createReviewsRequest, createReviewsSuccess } from '../../state/reviews';
import { useAppDispatch } from '../../state/store';
import { FeedbackPanel } from '../../widgets/FeedbackPanel';
import { MultilineBox } from '../../widgets/MultilineBox';
import { purpleBadge } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { StarInput } from '../../widgets/StarInput';

type Props = NativeStackScreenProps<RootStackParamList, 'RateYourExperience'>;

/** The longest comment the server keeps: a longer one would be refused behind the thanks. */
export const COMMENT_MAX = 2000;

// The review as sent: the ids and the session join the form at the user's first touch.
const emptyForm: ReviewBody = { customerId: '', smeId: '', rating: 0, comment: '' };

function idOf(ref: Ref<User> | undefined): string {
  if (!ref) return '';
  return typeof ref === 'string' ? ref : (ref._id ?? '');
}

/** Stars and a comment about a finished session; the thanks follow whatever the server answers. */
export default function RateYourExperience({ navigation, route }: Props) {
  const { session, screenName } = route.params;
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<ReviewBody>(emptyForm);
  const [commentText, setCommentText] = useState('');

  const change = (patch: Partial<ReviewBody>) =>
    setForm((current) => ({
      ...current,
      ...patch,
      customerId: idOf(session.customer),
      smeId: idOf(session.sme),
      session: session._id,
    }));

  const submit = async () => {
    dispatch(createReviewsRequest());
    try {
      // Untouched, the form has no `session` yet and goes out as it is; the server refuses it.
      const reply = await ReviewService.createReview(form);
      if (reply?.success === true) dispatch(createReviewsSuccess(reply.result as Review));
      else dispatch(createReviewsFailure(reply?.message));
    } catch (failure) {
      // A second review of the same session is refused (409); the user is thanked all the same.
      dispatch(createReviewsFailure(messageOf(failure)));
    }
    navigation.navigate('ThanksPopup', { screenName });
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
          setCommentText(text);
          change({ comment: text.trim() });
        }}
        lines={4}
        maxLength={COMMENT_MAX}
        style={styles.comment}
        testID="rate-comment"
      />
      <PrimaryButton title="Submit" onPress={submit} style={styles.submit} testID="rate-submit" />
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
