// A vertical stepper drawn with plain views: numbered or checked circles joined by a line, the
// current step's text and controls under its title. Headers take no taps.
import { MaterialCommunityIcons } from '../../../common/icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { t } from '../../../i18n';
import { colors, fontSize, space, type AppTheme } from '../../../theme';

/**
 * The two flags are independent: `completed` picks the check mark over the number, `active` picks
 * the colours, and neither opens the step's text, which `currentStep` alone decides. `title` is
 * also the React key, so two steps in one list must not share a title.
 */
export interface TrackingStep {
  title: string;
  content: string;
  completed: boolean;
  active: boolean;
}

export interface TrackingStepperProps {
  steps: readonly TrackingStep[];
  /** The step whose text and controls show; one outside the steps (a cancelled order): none. */
  currentStep: number;
  /** Shown under the current step's text. */
  controls: ReactNode;
}

/** What a screen reader says for one step's header. */
export function stepAnnouncement(
  step: TrackingStep,
  index: number,
  count: number,
  current: boolean,
) {
  // `index` counts from 0 and listeners from 1: the first of four steps gives number 1, count 4.
  const texts = {
    number: index + 1,
    count,
    title: step.title,
    state: t(step.completed ? 'order:steps.completed' : 'order:steps.notCompleted'),
  };
  return t(current ? 'order:steps.announcementCurrent' : 'order:steps.announcement', texts);
}

export function TrackingStepper({ steps, currentStep, controls }: TrackingStepperProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View>
      {steps.map((step, index) => {
        // An index such as -1, or one equal to the number of steps, matches no step, so neither
        // text nor `controls` is drawn and no header is announced as current.
        const current = index === currentStep;
        // The last line turns transparent instead of being left out, so its column keeps its width
        // and the last step's text stays aligned with the others.
        const last = index === steps.length - 1;
        const circleColour = step.active ? theme.colors.primary : INACTIVE_CIRCLE;
        // White on the amber circle is 1.5:1; the dark amber is 4.6:1 there.
        const markColour = step.active ? theme.custom.primaryMark : INACTIVE_MARK;
        return (
          <View key={step.title} style={styles.step}>
            <View
              accessible
              accessibilityLabel={stepAnnouncement(step, index, steps.length, current)}
              style={styles.header}
            >
              <View style={[styles.circle, { backgroundColor: circleColour }]}>
                {step.completed ? (
                  <MaterialCommunityIcons name="check" size={16} color={markColour} />
                ) : (
                  <Text style={[styles.number, { color: markColour }]}>{index + 1}</Text>
                )}
              </View>
              <Text style={[styles.title, step.active ? styles.activeTitle : null]}>
                {step.title}
              </Text>
            </View>
            <View style={styles.body}>
              <View style={[styles.line, last ? styles.noLine : null]} />
              <View style={styles.content}>
                {current ? (
                  <>
                    <Text style={styles.text}>{step.content}</Text>
                    {controls}
                  </>
                ) : null}
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The circle and the line share this size: a left margin of 24 / 2 = 12 puts the 1-wide line under
 * the circle's centre. Change the size here and both follow.
 */
const CIRCLE = 24;
/**
 * Declared below the component that uses them, which works because they are read only when it
 * renders, after the whole module has run.
 */
const INACTIVE_CIRCLE = colors.inactive;
const INACTIVE_MARK = colors.onInactive;

/**
 * `minHeight` in `body` keeps a piece of the line visible under steps that show no text; where
 * text shows, the row stretches the line to the text's height.
 */
const styles = StyleSheet.create({
  step: { paddingHorizontal: space.xxl },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: fontSize.caption },
  title: { marginLeft: space.md, fontSize: fontSize.body, color: colors.mutedText },
  activeTitle: { color: colors.text },
  body: { flexDirection: 'row', minHeight: 24 },
  line: { width: 1, marginHorizontal: CIRCLE / 2, backgroundColor: colors.connector },
  noLine: { backgroundColor: colors.transparent },
  content: { flex: 1, paddingLeft: space.md, paddingBottom: space.xs, gap: space.md },
  text: { color: colors.text },
});
