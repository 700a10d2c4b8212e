/*
 * Tests the help and feedback screen end to end with recorded analytics and toasts. The open
 * helper mounts the screen, resets the navigation so that the main page lies below it, and clears
 * the opening clicks, so a test sees only what its own actions report. The small helpers then
 * type, submit and read the counter, and the tests compare the recorded calls with the routes left
 * on the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { flush } from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { ClickAction } from '../models/analytics/ClickAction';
import { FEEDBACK_MAX_LENGTH, HelpFeedbackScreen } from './HelpFeedbackScreen';

/** Opens the screen over the main page, so that closing it has somewhere to go. */
async function open(handedOver: boolean | Error = true, language: 'en' | 'zh' = 'en') {
  // Filled by the callbacks handed to the screen; the tests compare them whole, so an extra call
  // or a wrong order fails too.
  const clicks: number[] = [];
  const feedback: [string, string][] = [];
  const toasts: string[] = [];
  function Screen() {
    return (
      <HelpFeedbackScreen
        analytics={{
          reportClick: (action) => void clicks.push(action.id),
          reportFeedback: async (text, contact) => {
            feedback.push([text, contact]);
            // Throwing inside the async function rejects the promise, which stands for a report
            // that fails rather than one that is declined with false.
            if (handedOver instanceof Error) throw handedOver;
            return handedOver;
          },
        }}
        toast={(message) => toasts.push(message)}
      />
    );
  }
  const h = renderScreen('Feedback', Screen, { language });
  // Read before the reset, which mounts the screen anew. With one click so far, the check below
  // expects two.
  const openings = clicks.length;
  act(() => h.navigation.reset({ index: 1, routes: [{ name: '/main' }, { name: 'Feedback' }] }));
  await act(flush);
  // Each opening reports itself: the first page and the one over the main page.
  expect(clicks.splice(0)).toEqual(Array(openings + 1).fill(ClickAction.clickHelpFeedback.id));
  return { ...h, clicks, feedback, toasts };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The press only starts the async submit; the flush lets the report settle and its toast and
 * navigation happen before the test looks.
 */
const submit = async () => {
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await act(flush);
};
/**
 * The screen builds the counter as one template string, so children can be compared directly as
 * text.
 */
const counter = () => screen.getByTestId('feedback-counter').props.children;

describe('HelpFeedbackScreen', () => {
  it('sends the trimmed texts, thanks the user and closes', async () => {
    const h = await open();
    type('feedback-description', '  The send button stays grey \n');
    type('feedback-contact', ' me@example.com ');
    await submit();
    expect(h.clicks).toEqual([ClickAction.clickHelpFeedbackSubmit.id]);
    expect(h.feedback).toEqual([['The send button stays grey', 'me@example.com']]);
    expect(h.toasts).toEqual(['Feedback submitted, thank you!']);
    expect(h.routeNames()).toEqual(['/main']);
  });

  it('sends an empty contact as empty text, and the kind changes nothing in the event', async () => {
    const h = await open();
    fireEvent.press(screen.getByTestId('feedback-kind-1'));
    expect(screen.getByTestId('feedback-kind-1').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('feedback-kind-0').props.accessibilityState.selected).toBe(false);
    type('feedback-description', 'Please add dark mode');
    await submit();
    expect(h.feedback).toEqual([['Please add dark mode', '']]);
  });

  // The blanks and the line break trim to nothing, so the submit stops before its click is
  // reported. The contact keeps what was typed.
  it('refuses a description of blanks and reports nothing', async () => {
    const h = await open();
    type('feedback-description', '   \n  ');
    type('feedback-contact', 'me@example.com');
    await submit();
    expect(h.toasts).toEqual(['Please describe your issue first']);
    expect(h.feedback).toEqual([]);
    expect(h.clicks).toEqual([]);
    expect(screen.getByTestId('feedback-contact').props.value).toBe('me@example.com');
    expect(h.routeNames()).toEqual(['/main', 'Feedback']);
  });

  it.each([
    ['analytics did not take it', false],
    ['the report failed', new Error('sdk gone')],
  ])('when %s, says so and keeps the input for another try', async (_case, answer) => {
    const h = await open(answer);
    type('feedback-description', 'App crashes at start');
    await submit();
    expect(h.toasts).toEqual(['Feedback could not be sent, please try again later']);
    expect(screen.getByTestId('feedback-description').props.value).toBe('App crashes at start');
    expect(h.routeNames()).toEqual(['/main', 'Feedback']);
  });

  it('counts the untrimmed text and keeps at most 1000 characters', async () => {
    await open();
    type('feedback-description', '  ab ');
    // Two blanks, two letters and one blank make 5, although only 2 characters would be sent.
    expect(counter()).toBe('5/1000');
    // The 1200 characters go straight to the change handler, whose slice cuts them to 1000.
    type('feedback-description', 'x'.repeat(1200));
    expect(screen.getByTestId('feedback-description').props.value).toHaveLength(
      FEEDBACK_MAX_LENGTH,
    );
    expect(counter()).toBe('1000/1000');
  });

  it('shows the Chinese texts, the chosen kind in red', async () => {
    await open(true, 'zh');
    for (const label of ['帮助与反馈', '遇到问题', '提出建议', '联系方式（选填）', '提交']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('feedback-description').props.placeholder).toBe(
      '请详细描述您遇到的问题或意见...',
    );
    // The ring is the first child of the radio row. Its style is an array of base and chosen
    // parts, so it is flattened before the colour is read.
    const ring = screen.getByTestId('feedback-kind-0').children[0] as unknown as {
      props: { style: unknown };
    };
    expect(StyleSheet.flatten(ring.props.style as ViewStyle).borderColor).toBe('#EF0E0E');
  });
});
