/*
 * Draws one guide topic as a scrolling page: a header with badge and introduction, then a card for
 * each step. The guide object supplies the texts and a single accent colour, which is passed down
 * to the cards. A step with an action also gets a button, which looks up the route in the shared
 * destinations table and pushes it on the stack.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { GlassCard } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { inkNavy, poppins, useAppTheme, white } from '../../theme';
import { destinations } from '../menu';
import type { HelpStep, HelpTopicGuide } from './helpTopics';

/**
 * The text and button appear only when the step has them, and an empty bullet list adds nothing.
 * Each bullet's own text is its React key, so bullets within one step must differ.
 */
function StepCard({ step, color }: { step: HelpStep; color: string }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // Held in a const so that the check for a missing action still counts inside the onPress
  // closure.
  const action = step.action;
  return (
    <GlassCard>
      <View style={styles.stepTitleRow}>
        <AppIcon name={step.icon} size={22} color={color} />
        <Text style={[styles.stepTitle, { color: theme.dark ? white : inkNavy }]}>{step.title}</Text>
      </View>
      {step.text ? <Text style={[styles.text, { color: theme.textMuted }]}>{step.text}</Text> : null}
      {step.bullets.map((bullet) => (
        <View key={bullet} style={styles.bullet}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={[styles.text, styles.bulletText, { color: theme.textMuted }]}>{bullet}</Text>
        </View>
      ))}
      {action ? (
        <Button
          mode="outlined"
          testID="help-step-action"
          textColor={theme.link}
          icon="arrow-right"
          contentStyle={styles.actionContent}
          style={styles.action}
          onPress={() => {
            // The guide data names a destination id, not a route, so routes can change in one
            // table.
            const to = destinations[action.to];
            // Entries may lack a params key, hence the `in` test before reading it. Push puts a
            // new screen above the guide, so going back returns to it.
            navigation.dispatch(StackActions.push(to.route, 'params' in to ? to.params : undefined));
          }}
        >
          {`Open ${action.label}`}
        </Button>
      ) : null}
    </GlassCard>
  );
}

/** One topic of the guide: its introduction, then its steps. */
export function HelpTopicView({ guide }: { guide: HelpTopicGuide }) {
  const theme = useAppTheme();
  // Cards are keyed by step title, so two steps of one guide must not share a title.
  return (
    <ScrollView contentContainerStyle={styles.content} testID={`help-topic-${guide.topic}`}>
      <View style={styles.header}>
        <IconBadge icon={guide.icon} color={guide.color} size={44} rounded />
        <Text style={[styles.intro, { color: theme.textPrimary }]}>{guide.intro}</Text>
      </View>
      {guide.steps.map((step) => (
        <StepCard key={step.title} step={step} color={guide.color} />
      ))}
    </ScrollView>
  );
}

/**
 * The dot's margin centres it on the first line of its bullet: the text has 6 above it plus half
 * of its 20 line height, 16; the dot has 13 plus half of its 6 height, also 16. Change these
 * together.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 4 },
  intro: { flex: 1, fontFamily: poppins.regular, fontSize: 14.5, lineHeight: 21 },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepTitle: { flex: 1, fontFamily: poppins.bold, fontSize: 15 },
  text: { fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 20, marginTop: 6 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 13 },
  bulletText: { flex: 1 },
  action: { alignSelf: 'flex-start', marginTop: 12 },
  // The arrow follows the label.
  actionContent: { flexDirection: 'row-reverse' },
});
