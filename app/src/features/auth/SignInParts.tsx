// Pieces the sign-in and registration screens share. Both screens stay dark whatever the theme.
import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import type { Answer } from '../../lib/answers';
import { signInWithKingschat } from './kingschatSignIn';
import { errorRed, kingschatButtonFill, poppins, signInColors, withOpacity } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { useMountedRef } from '../../ui/hooks';

/**
 * Fixed sign-in colours, not read from the active theme, which is what keeps both screens dark.
 */
export const authBackground = signInColors.background;
export const authCaption = signInColors.caption;
export const authText = signInColors.text;

/**
 * The path has to be a literal, because the bundler resolves image requires at build time.
 */
const kingsChatLogo = require('../../../assets/logos/kingschat.png');

/**
 * The request state both screens keep: the error box text, the form's submit and the KingsChat button,
 * each with its own busy flag. A successful answer calls `onSignedIn`.
 */
export function useSignInRequests(onSignedIn: () => void) {
  // Both requests can outlive the screen, so each checks this after its await, before touching
  // state or navigating.
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const [kcLoading, setKcLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Two taps can land before the disabled button re-renders; the refs close that gap.
  const busy = useRef(false);
  // Separate from the form's flag, so the two requests do not block each other and each button
  // shows its own spinner.
  const kcBusy = useRef(false);

  /** `start` returns null when the form is not ready to send (it has set the error text itself). */
  const submit = async (start: () => Promise<Answer<unknown>> | null) => {
    // Comes before start, so a repeated tap neither repeats the form's checks nor creates a second
    // request.
    if (busy.current) return;
    // Called before the busy flag is set, so a form that is not ready returns null and leaves
    // nothing to undo. No tap can slip in between, as there is no await before the flag is set.
    const request = start();
    if (request === null) return;
    busy.current = true;
    setLoading(true);
    const result = await request;
    // Stops a late answer from calling onSignedIn for a closed screen, which would navigate from
    // wherever the user is now. The flags need no reset, since they went away with the screen.
    if (!mounted.current) return;
    busy.current = false;
    setLoading(false);
    if (result.kind === 'ok') {
      onSignedIn();
      return;
    }
    // Any answer other than 'ok' ends here, with its message shown in the error box.
    setErrorText(result.message);
  };

  // Follows the same steps as submit, but has no form to check, so it is marked busy at once. It
  // ends in one of three ways: signed in, cancelled without a message, or failed with one.
  const kingschat = async () => {
    if (kcBusy.current) return;
    kcBusy.current = true;
    setKcLoading(true);
    // Removes a message left by the form or an earlier attempt, so it is not taken for the result
    // of this one.
    setErrorText(null);
    const result = await signInWithKingschat();
    if (!mounted.current) return;
    kcBusy.current = false;
    setKcLoading(false);
    if (result.kind === 'ok') {
      onSignedIn();
      return;
    }
    // Backing out is the user's own choice and not an error; the box stays empty because the text
    // was cleared above.
    if (result.kind === 'cancelled') return;
    setErrorText(result.message);
  };

  // The setter is handed out so a screen can show its own check failures in the same box as
  // request errors.
  return { loading, kcLoading, errorText, setErrorText, submit, kingschat };
}

/**
 * Turns off capitals and correction, which would alter an address while it is typed. It does not
 * trim; the screens do that when they send.
 */
export function AuthEmailField({
  value,
  onChangeText,
  style,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <AppTextField
      label="Email"
      accessibilityLabel="Email"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      style={style}
      testID={testID}
    />
  );
}

/** A password field; `fresh` for a password being chosen rather than recalled (autofill hints differ). */
export function AuthPasswordField({
  label,
  value,
  onChangeText,
  fresh,
  testID,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  fresh: boolean;
  testID: string;
  /**
   * Given for the last field of a form only, so that the keyboard's submit key does the same as
   * the button.
   */
  onSubmitEditing?: () => void;
}) {
  return (
    <AppTextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      style={authStyles.field}
      testID={testID}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * Draws nothing for null and for an empty string alike, so it takes up no space until there is
 * text. The alert role marks the message as urgent for screen readers.
 */
export function AuthErrorBox({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.errorBox} testID="auth-error" accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * Falls back to a plain chat icon of the same size if the bundled logo cannot be drawn, so the
 * button's layout does not shift.
 */
function KingsChatIcon({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <AppIcon name="chat" size={size} color={authText} />;
  return (
    <Image
      source={kingsChatLogo}
      style={{ width: size, height: size, borderRadius: 4 }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="kingschat-button-logo"
    />
  );
}

/**
 * The spinner takes the icon's place and the label stays, unlike the submit button, whose label is
 * swapped out. The button is disabled while loading, but the hook's ref is what stops taps that
 * land before that render.
 */
export function KingsChatButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={kingschatButtonFill}
      textColor={authText}
      disabled={loading}
      onPress={onPress}
      icon={({ size }) =>
        loading ? (
          <ActivityIndicator size={size} color={authText} testID="kingschat-spinner" />
        ) : (
          <KingsChatIcon size={20} />
        )
      }
      style={[styles.fullButton, loading ? styles.busyKingsChat : null]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      testID="kingschat-sign-in"
    >
      Continue with KingsChat
    </Button>
  );
}

/**
 * Both lines have flex 1 and share the width left over by the label, which keeps any label
 * centred.
 */
export function OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerLabel}>{label}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** A full-width filled button that swaps its text for a white spinner while busy. */
export function SubmitButton({
  label,
  loading,
  onPress,
  testID,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The accessibility label is set separately because the visible text is gone while the spinner
  // shows. The spinner's test id is derived from the button's: 'register-submit' gives
  // 'register-submit-spinner'.
  return (
    <Button
      mode="contained"
      buttonColor={signInColors.submit}
      textColor={authText}
      disabled={loading}
      onPress={onPress}
      accessibilityLabel={label}
      aria-disabled={loading}
      aria-busy={loading}
      style={[styles.fullButton, loading ? styles.busySubmit : null]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      testID={testID}
    >
      {loading ? <ActivityIndicator size={20} color={authText} testID={`${testID}-spinner`} /> : label}
    </Button>
  );
}

/**
 * Only the link part reacts to a press, not the lead text. The caller ends the lead with a space,
 * since nothing here adds a gap between the two.
 */
export function AuthFooterLink({
  lead,
  link,
  onPress,
  testID,
}: {
  lead: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerLead}>{lead}</Text>
      <Text style={styles.footerLink} onPress={onPress} accessibilityRole="link" testID={testID}>
        {link}
      </Text>
    </View>
  );
}

/**
 * Marks the title as a header so screen readers can jump to it; optional children are centred
 * below the subtitle.
 */
export function AuthTitle({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </View>
  );
}

/**
 * Styles the screens use directly. The field's top margin sets the even spacing between inputs; a
 * screen overrides it for its first field by listing its own style afterwards.
 */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: authBackground },
  field: { marginTop: 12 },
  caption: { color: authCaption, fontFamily: poppins.regular, fontSize: 13 },
});

/**
 * Both buttons share the fullButton, content and label styles, so they keep one height of 52. The
 * busy styles must come after fullButton's in the style list and set the background again, as the
 * comment inside explains.
 */
const styles = StyleSheet.create({
  errorBox: {
    marginTop: 20,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: withOpacity(errorRed, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(errorRed, 0.3),
  },
  errorText: { color: errorRed, fontFamily: poppins.medium, fontSize: 13.5, lineHeight: 19 },
  fullButton: { marginTop: 20, borderRadius: 14, alignSelf: 'stretch' },
  // Paper greys a disabled button out; while busy it keeps its colour and shows the spinner.
  busyKingsChat: { backgroundColor: kingschatButtonFill, opacity: 0.85 },
  busySubmit: { backgroundColor: signInColors.submit, opacity: 0.85 },
  buttonContent: { height: 52 },
  buttonLabel: { fontFamily: poppins.semibold, fontSize: 15.5, color: authText },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(authCaption, 0.5) },
  dividerLabel: { color: authCaption, fontFamily: poppins.regular, fontSize: 13, marginHorizontal: 12 },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 28 },
  footerLead: { color: authCaption, fontFamily: poppins.regular, fontSize: 14 },
  footerLink: {
    color: authText,
    fontFamily: poppins.semibold,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  titleBlock: { alignItems: 'center' },
  title: { color: authText, fontFamily: poppins.bold, fontSize: 30, textAlign: 'center' },
  subtitle: {
    color: authCaption,
    fontFamily: poppins.regular,
    fontSize: 14.5,
    marginTop: 6,
    textAlign: 'center',
  },
});
