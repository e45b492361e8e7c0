import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useEffect } from 'react';

import { sendFeedback } from '@/api/feedback';
import { tellFailure } from '@/api/result';
import { probeBeforeSending } from '@/hooks/probeBeforeSending';
import { useScreenState } from '@/hooks/useScreenState';
import type { DrawerParamList } from '@/navigation/routes';
import { showToast } from '@/services/notices';
import { emptyField } from '@/services/Validator';

export const FEEDBACK_LIMIT = 400;
export const FEEDBACK_SENT_MESSAGE = 'Your feedback has been sent.';

export type FeedbackState = {
  feedBack: string;
  isLoading: boolean;
};

type Navigation = DrawerNavigationProp<DrawerParamList, 'Feedback'>;

const initialState = (): FeedbackState => ({ feedBack: '', isLoading: false });

/** The first `limit` characters, never half of a surrogate pair (an emoji at the limit is left out whole). */
export function cutToLimit(text: string, limit = FEEDBACK_LIMIT): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const endsInHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, endsInHighSurrogate ? limit - 1 : limit);
}

export function useFeedback(navigation: Navigation) {
  const { state, getState, update } = useScreenState<FeedbackState>(initialState);

  // A drawer page stays mounted when left; it starts empty the next time it is opened.
  useEffect(
    () => navigation.addListener('blur', () => update(initialState())),
    [navigation, update],
  );

  const submit = async (): Promise<void> => {
    if (getState().isLoading) return;
    // Sent exactly as typed: blanks and line breaks are content.
    const { feedBack } = getState();
    if (emptyField(feedBack, 'feedBack')) return;

    if (!(await probeBeforeSending((isLoading) => update({ isLoading })))) return;

    const result = await sendFeedback(feedBack);
    update({ isLoading: false });
    // Refused or no reply (said here): the text stays, and SUBMIT sends it again.
    if (!result.ok) {
      tellFailure(result);
      return;
    }

    showToast(FEEDBACK_SENT_MESSAGE, 3000);
    // Back from a drawer page is the drawer's first page, the flash list.
    if (navigation.isFocused()) navigation.goBack();
  };

  return {
    state,
    setFeedBack: (text: string) => update({ feedBack: cutToLimit(text) }),
    charactersLeft: FEEDBACK_LIMIT - state.feedBack.length,
    submit,
  };
}
