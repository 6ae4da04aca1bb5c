/*
 * Edits a week of opening hours without holding any state: the draft comes in from the parent, and
 * an edit goes back through `onChange` as a new draft. A typed time passes from a field to its
 * day, which rebuilds its intervals, and then to the editor, which rebuilds the week around that
 * day. Times travel as plain text and are not checked here; the parent supplies `errors` and
 * `refusal`, which are merely shown. The parent has to pass the new draft back, or the fields keep
 * their old values.
 */
import { WEEKDAYS, type Interval, type Weekday } from '@remedora/contract';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppStateValue } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import type { DayDraft, HoursDraft, HoursErrors } from '@/core/hours_draft';
import { AppButton } from '@/widgets/app_button';
import { AppIconButton } from '@/widgets/app_icon_button';
import { AppSwitch } from '@/widgets/app_switch';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';

// 2027-01-04 is a Monday: the names of the week's days in the app's language.
const _monday = Date.UTC(2027, 0, 4, 12);
/**
 * Formats the date `index` days after the fixed Monday, so `index` has to count from Monday: 0
 * gives 4 January 2027 ("Monday"), 2 gives 6 January ("Wednesday"). This ties the names to the
 * order of `WEEKDAYS`, whose position is passed in.
 */
function _dayName(index: number, locale: 'en' | 'fr'): string {
  // Formatting in UTC matches the UTC date it starts from; in the device's own zone, one far
  // enough from UTC would turn noon into a neighbouring day.
  const name = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(
    _monday + index * 86_400_000,
  );
  // French day names come in lower case ("lundi"), but here they serve as a label and a group
  // name, hence "Lundi".
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The weekly hours: whether they are given, then per weekday open or closed with one or two
 * intervals of typed times. Each day is a group named by the day.
 */
export const HoursEditor = memo(function HoursEditor({
  draft,
  onChange,
  errors,
  refusal,
  containerRef,
}: {
  draft: HoursDraft;
  onChange: (draft: HoursDraft) => void;
  /**
   * Keyed by day, interval index and side: `.0` is the opening time and `.1` the closing time, so
   * a key ending in `.1.1` marks the second interval's closing time. The whole map goes to each
   * day, which looks up its own keys.
   */
  errors: HoursErrors;
  /** The server's refusal of the week as a whole. */
  refusal?: string | null;
  /** The editor's box, which a refused save scrolls into view. */
  containerRef?: (node: View | null) => void;
}) {
  const texts = useAddedTexts();
  const theme = useAppTheme();
  const locale = useAppStateValue((state) => state.locale);
  // Copies the draft and its `days` and replaces one day. It builds on the draft of this render,
  // so an edit made before the parent has passed the previous one back would drop that one.
  const setDay = (day: Weekday, value: DayDraft) =>
    onChange({ ...draft, days: { ...draft.days, [day]: value } });
  // Switching the hours off hides the days but leaves `draft.days` as it was, so switching them on
  // again brings the typed times back. The refusal stands outside that condition and shows either
  // way.
  return (
    <View ref={containerRef} style={styles.editor} testID="hours-editor">
      <AppText variant="titleMedium" style={{ color: theme.colors.text }}>
        {texts.hours_title}
      </AppText>
      <AppText variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {texts.hours_subtitle}
      </AppText>
      <AppSwitch
        label={texts.hours_given}
        value={draft.given}
        onChange={(given) => onChange({ ...draft, given })}
        testID="hours-given"
      />
      {draft.given ? (
        <>
          {WEEKDAYS.map((day, index) => (
            <_Day
              key={day}
              day={day}
              name={_dayName(index, locale)}
              value={draft.days[day]}
              onChange={(value) => setDay(day, value)}
              errors={errors}
            />
          ))}
          <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
            {texts.hours_past_midnight}
          </AppText>
        </>
      ) : null}
      {refusal ? (
        <AppText variant="bodySmall" style={{ color: theme.colors.error }} role="alert">
          {refusal}
        </AppText>
      ) : null}
    </View>
  );
});

const _Day = memo(function Day({
  day,
  name,
  value,
  onChange,
  errors,
}: {
  day: Weekday;
  name: string;
  /**
   * An open day needs at least one interval: with an empty list neither a time field nor the add
   * button would appear.
   */
  value: DayDraft;
  onChange: (value: DayDraft) => void;
  errors: HoursErrors;
}) {
  const texts = useAddedTexts();
  const theme = useAppTheme();
  // Replaces the interval at `index` and keeps the others; within this component the name hides
  // the global timer function. Typing in the first row's closing field calls it with index 0 and
  // `[from, text]`, so the opening time is carried over.
  const setInterval = (index: number, interval: Interval) =>
    onChange({
      ...value,
      intervals: value.intervals.map((each, at) => (at === index ? interval : each)),
    });
  // Closing a day changes `open` alone and keeps its intervals for a later reopening. The add
  // button shows at exactly one interval and the remove button on the second row alone, which
  // holds the day to one or two; removing keeps the first.
  return (
    <View
      accessibilityRole="none"
      role="group"
      aria-label={name}
      style={[styles.day, { borderColor: theme.colors.outlineVariant }]}
      testID={`hours-${day}`}
    >
      <AppSwitch
        label={texts.hours_day_open.replace('{day}', name)}
        value={value.open}
        onChange={(open) => onChange({ ...value, open })}
        testID={`hours-${day}-open`}
      />
      {value.open
        ? value.intervals.map(([from, to], index) => (
            <View key={index} style={styles.interval}>
              <View style={styles.time}>
                <TextField
                  label={texts.hours_opens}
                  value={from}
                  onChangeText={(text) => setInterval(index, [text, to])}
                  error={errors[`${day}.${index}.0`] ?? null}
                  keyboardType="numbers-and-punctuation"
                  maxLength={5}
                  testID={`hours-${day}-${index}-from`}
                />
              </View>
              <View style={styles.time}>
                <TextField
                  label={texts.hours_closes}
                  value={to}
                  onChangeText={(text) => setInterval(index, [from, text])}
                  error={errors[`${day}.${index}.1`] ?? null}
                  keyboardType="numbers-and-punctuation"
                  maxLength={5}
                  testID={`hours-${day}-${index}-to`}
                />
              </View>
              {index === 1 ? (
                <AppIconButton
                  icon="close"
                  label={texts.hours_remove}
                  onPress={() => onChange({ ...value, intervals: value.intervals.slice(0, 1) })}
                  testID={`hours-${day}-remove`}
                />
              ) : null}
            </View>
          ))
        : null}
      {value.open && value.intervals.length === 1 ? (
        <AppButton
          mode="text"
          icon="plus"
          label={texts.hours_add}
          onPress={() =>
            onChange({ ...value, intervals: [...value.intervals, ['14:00', '18:00']] })
          }
          style={styles.add}
          testID={`hours-${day}-add`}
        />
      ) : null}
    </View>
  );
});

/**
 * `flex: 1` with `minWidth: 0` lets the two time fields share the row equally and shrink on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  editor: { gap: 8 },
  day: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 8 },
  interval: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  time: { flex: 1, minWidth: 0 },
  add: { alignSelf: 'flex-start' },
});
