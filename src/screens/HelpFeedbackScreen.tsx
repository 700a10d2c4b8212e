/*
 * Shows a form with two report kinds, a required description and an optional contact, and passes
 * the text to an analytics object. Typing only changes component state; pressing submit runs
 * submitFeedback, which trims both texts, awaits the hand-over and turns its boolean into a
 * thank-you or a failure toast. A ref shared between presses keeps a second submission out while
 * one is pending. Success leaves the page, while failure keeps it open with its input intact.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import { AnalyticsService } from '../services/AnalyticsService';
import { ToastUtil } from '../utils/ToastUtil';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { PROFILE_RED } from '../widgets/profile/ProfileSections';
import { useMounted } from '../utils/useMounted';

/** The longest description the box takes. */
export const FEEDBACK_MAX_LENGTH = 1000;

/** What the screen reports. */
export interface FeedbackAnalytics {
  /**
   * The return type is unknown because the screen ignores the result: both click reports are fired
   * without being awaited.
   */
  reportClick(action: ClickAction): unknown;
  /** True when the feedback was handed to usage analytics. */
  reportFeedback(feedback: string, contact: string): Promise<boolean>;
}

/**
 * Both members are optional and the component's parameter defaults to an empty object, so the
 * screen can be rendered with no props at all.
 */
export interface HelpFeedbackScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  analytics?: FeedbackAnalytics;
  /**
   * The default for this is a new arrow function on each render, so listing it as an effect
   * dependency would re-run that effect on each render.
   */
  toast?: (message: string) => void;
}

/**
 * Help and feedback: the kind of report, a description and an optional contact. The report
 * travels only as the usage-analytics feedback event.
 */
export function HelpFeedbackScreen({
  analytics = AnalyticsService.instance,
  toast = (message) => ToastUtil.show(message),
}: HelpFeedbackScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [selectedType, setSelectedType] = useState(0);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  // A ref rather than state, because it changes at once: a second press that arrives before the
  // next render already sees true.
  const submitting = useRef(false);

  // Reports the opening of the page once after mount, and again only if a different analytics
  // object is passed. A caller that builds that object inline would trigger a report on each
  // render.
  useEffect(() => {
    void analytics.reportClick(ClickAction.clickHelpFeedback);
  }, [analytics]);

  // Validates, locks, hands over, unlocks, then tells the user. An empty description returns
  // before the lock is taken, so it cannot leave the button blocked.
  const submitFeedback = async () => {
    if (submitting.current) return;
    // Trimming comes before the empty check, so a description of three spaces is refused even
    // though the counter reads 3/1000.
    const feedback = description.trim();
    if (feedback === '') {
      toast(texts.feedbackEmpty);
      return;
    }
    submitting.current = true;
    // Only a press that passed validation counts as a submit click; empty or repeated presses
    // return earlier.
    void analytics.reportClick(ClickAction.clickHelpFeedbackSubmit);
    let handedOver = false;
    try {
      // The contact may be an empty string here, since it is optional and has no check of its own.
      handedOver = await analytics.reportFeedback(feedback, contact.trim());
    } catch {
      // A rejected promise ends the same way as a resolved false, so the code below has a single
      // failure path.
      handedOver = false;
    }
    // Reached after success and failure alike, because the catch lets nothing through. Left at
    // true, it would make a retry after a failure return silently.
    submitting.current = false;
    if (!handedOver) {
      // The input stays, so the user can try again.
      toast(texts.feedbackFailed);
      return;
    }
    // The thanks appear even if the user has already left. The step back is tied to the page still
    // being mounted, as it could otherwise close a page the user has since moved to.
    toast(texts.feedbackThanks);
    if (isMounted()) navigation.goBack();
  };

  // The position in this array is the value kept in selectedType: 0 is the problem, 1 the
  // suggestion. The labels also serve as React keys, so the two texts must differ.
  const kinds = [texts.feedbackTypeProblem, texts.feedbackTypeSuggestion];

  // The description handler cuts the text itself besides setting maxLength, so the state never
  // exceeds the limit: 1005 incoming characters are stored as 1000 and the counter shows
  // 1000/1000.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="help-feedback-screen">
      <PageTitleBar
        look="white"
        title={texts.profileHelpFeedback}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.kinds}>
          {kinds.map((label, index) => {
            // Comparing by index rather than by label keeps the choice when the language, and with
            // it the label, changes.
            const chosen = selectedType === index;
            return (
              <Pressable
                key={label}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen }}
                onPress={() => setSelectedType(index)}
                style={styles.kind}
                testID={`feedback-kind-${index}`}
              >
                <View style={[styles.ring, chosen && styles.ringChosen]}>
                  {chosen ? <View style={styles.centre} /> : null}
                </View>
                <Text style={styles.kindLabel} numberOfLines={1} ellipsizeMode="tail">
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>
          {texts.feedbackDescribeLabel}
          <Text style={styles.required}> *</Text>
        </Text>
        <View style={styles.descriptionBox}>
          <TextInput
            value={description}
            onChangeText={(text) => setDescription(text.slice(0, FEEDBACK_MAX_LENGTH))}
            maxLength={FEEDBACK_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            placeholder={texts.feedbackDescribeHint}
            placeholderTextColor="#AAAAAA"
            style={styles.descriptionInput}
            testID="feedback-description"
          />
          <Text style={styles.counter} testID="feedback-counter">
            {`${description.length}/${FEEDBACK_MAX_LENGTH}`}
          </Text>
        </View>
        <Text style={styles.label}>{texts.feedbackContactLabel}</Text>
        <TextInput
          value={contact}
          onChangeText={setContact}
          placeholder={texts.feedbackContactHint}
          placeholderTextColor="#AAAAAA"
          style={styles.contactInput}
          testID="feedback-contact"
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void submitFeedback()}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          testID="feedback-submit"
        >
          <Text style={styles.submitText}>{texts.feedbackSubmit}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The chosen mark is built from two circles: the 18-wide ring loses 1.5 of border on both sides,
 * leaving 15, so the centre of 9 sits with a gap of 3 around it. The description box has a fixed
 * height; its input takes what the counter below it leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  content: { padding: 16 },
  kinds: { flexDirection: 'row', marginBottom: 20 },
  kind: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChosen: { borderColor: PROFILE_RED },
  centre: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: PROFILE_RED },
  kindLabel: { flex: 1, marginLeft: 8, fontSize: 15, color: '#222222' },
  label: { marginBottom: 8, fontSize: 15, fontWeight: '600', color: '#222222' },
  required: { color: PROFILE_RED },
  descriptionBox: {
    height: 200,
    marginBottom: 20,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  descriptionInput: { flex: 1, fontSize: 15, color: '#111111', padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#999999' },
  contactInput: {
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    fontSize: 15,
    color: '#111111',
    backgroundColor: '#FFFFFF',
  },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: '#F5F5F7' },
  submit: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PROFILE_RED,
  },
  pressed: { opacity: 0.85 },
  submitText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
