import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useReducer, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import {
  BACKGROUND_COLOR,
  CARD_BACKGROUND_COLOR,
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  INACTIVE_TAB_ICON_COLOR,
  MIN_TOUCH_SIZE,
  RADIUS,
  REQUIRED_COLOR,
  SPACE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  typography,
} from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { Button } from '@/widgets/Button';
import { DynamicCheckboxGroup } from '@/widgets/DynamicCheckboxGroup';
import { SubHeader } from '@/widgets/SubHeader';

import {
  EMPTY_FIELDS,
  isAllEmpty,
  isMissingRequired,
  useFeedbackSender,
  type FeedbackFieldName,
  type FeedbackFields,
} from '@/data/feedback';
import { FEEDBACK_QUESTIONS, type Question, type TextQuestion } from '@/schema/feedback';
import { Glyph } from '@/widgets/Glyph';

const MISSING_MESSAGE = 'Please fill out the required information..';
const FAILURE_MESSAGE = 'Something went wrong..';

/** What each kind of text question asks of its input: keyboard, autofill, correction. */
const TEXT_INPUTS: Record<TextQuestion['kind'], Partial<TextInputProps>> = {
  name: { autoComplete: 'name', textContentType: 'name' },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  'long text': { multiline: true },
};

const QUESTIONS = Object.entries(FEEDBACK_QUESTIONS) as [FeedbackFieldName, Question][];

type FormState = { fields: FeedbackFields; errorText: string };
type FormAction =
  | { type: 'edit'; field: FeedbackFieldName; value: string }
  | { type: 'clearFields' }
  | { type: 'showError'; text: string };

function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'edit': {
      if (state.fields[action.field] === action.value) return state;
      const fields = { ...state.fields, [action.field]: action.value };
      // The user's next edit answers the error line, unless it leaves the form blank again.
      return { fields, errorText: isAllEmpty(fields) ? state.errorText : '' };
    }
    case 'clearFields':
      return state.fields === EMPTY_FIELDS ? state : { ...state, fields: EMPTY_FIELDS };
    case 'showError':
      return state.errorText === action.text ? state : { ...state, errorText: action.text };
  }
}

const INITIAL_FORM: FormState = { fields: EMPTY_FIELDS, errorText: '' };

export function Feedback() {
  const sender = useFeedbackSender();
  const [{ fields, errorText }, dispatch] = useReducer(formReducer, INITIAL_FORM);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);

  const setField = (field: FeedbackFieldName, value: string) =>
    dispatch({ type: 'edit', field, value });
  const setErrorText = (text: string) => dispatch({ type: 'showError', text });

  const initializeEverything = useCallback(() => {
    setSubmitting(false);
    dispatch({ type: 'clearFields' });
  }, []);

  // Every visit starts on an empty form; a submission still under way finishes on its own.
  useFocusEffect(
    useCallback(() => {
      initializeEverything();
      dispatch({ type: 'showError', text: '' });
      setSubmitted(false);
    }, [initializeEverything]),
  );

  const handleSubmit = () => {
    // The values of this tap are what gets sent, whatever happens to the form meanwhile.
    const values = fields;
    if (isMissingRequired(values)) {
      setErrorText(MISSING_MESSAGE);
      return;
    }
    setSubmitting(true);
    void sender.send(values).then((sent) => {
      if (sent) {
        setSubmitted(true);
        initializeEverything();
        setErrorText('');
      } else {
        setErrorText(FAILURE_MESSAGE);
      }
      setSubmitting(false);
    });
  };

  if (submitting) {
    return (
      <View style={styles.centred}>
        <BusyIndicator text="Submitting your valuable feedback..." />
      </View>
    );
  }

  if (submitted) {
    return (
      <View style={styles.centred}>
        <Glyph name="hand-okay" size={160} color={CLICKABLE_TEXT_COLOR} />
        <Text accessibilityRole="header" style={[typography.serifBold, styles.thanks]}>
          Thanks for your feedback.
        </Text>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <SubHeader text="Your feedback is valuable in helping us to improve." />
      <Text accessibilityRole="header" style={[typography.serifBold, styles.heading]}>
        Please fill out the form below and Submit:
      </Text>
      {QUESTIONS.map(([field, question]) =>
        question.kind === 'choice' ? (
          <DynamicCheckboxGroup
            key={field}
            label={question.label}
            options={question.choices}
            required={question.required}
            selectedValue={fields[field]}
            onSelect={(option) => setField(field, option)}
          />
        ) : (
          <Field
            key={field}
            label={question.label}
            required={question.required}
            placeholder={question.placeholder}
            {...TEXT_INPUTS[question.kind]}
            value={fields[field]}
            onChangeText={(text) => setField(field, text)}
          />
        ),
      )}
      {errorText !== '' ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[typography.serifBold, styles.error]}
        >
          {errorText}
        </Text>
      ) : null}
      <Button label="Submit" onPress={handleSubmit} style={styles.submit} />
    </ScrollView>
  );
}

type FieldProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoComplete' | 'autoCorrect' | 'textContentType'
> & {
  /** Shown above the input; also its accessible name. */
  label: string;
  required?: boolean;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  value: string;
  onChangeText: (text: string) => void;
};

function Field({ label, required = false, multiline = false, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={[typography.serifMedium, styles.label]}>
        {label}
        {required ? <Text style={styles.mark}> *</Text> : null}
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        placeholderTextColor={INACTIVE_TAB_ICON_COLOR}
        style={[typography.serif, styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: SPACE.xxl, paddingBottom: SPACE.wide },
  centred: {
    flex: 1,
    backgroundColor: BACKGROUND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE.screen,
  },
  heading: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.heading, marginBottom: SPACE.xxl },
  field: { marginBottom: SPACE.xxl },
  label: { color: TEXT_COLOR, fontSize: FONT_SIZE.reading, marginBottom: SPACE.xs },
  mark: { color: REQUIRED_COLOR },
  input: {
    minHeight: MIN_TOUCH_SIZE,
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderColor: TEXT_COLOR_2,
    borderWidth: 1,
    borderRadius: RADIUS.s,
    paddingHorizontal: SPACE.l,
    paddingVertical: SPACE.m,
    color: TEXT_COLOR,
    fontSize: FONT_SIZE.reading,
  },
  multiline: { minHeight: 100, textAlignVertical: 'top' },
  // Red on the screen's background reads only as large text: bold and at least 19.
  error: {
    color: REQUIRED_COLOR,
    textAlign: 'center',
    fontSize: FONT_SIZE.alert,
    marginBottom: SPACE.l,
  },
  submit: { alignSelf: 'stretch' },
  thanks: {
    color: TEXT_COLOR_2,
    fontSize: FONT_SIZE.title,
    textAlign: 'center',
    marginTop: SPACE.xxl,
  },
});
