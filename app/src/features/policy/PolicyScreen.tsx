import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Checkbox, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorativeControl } from '../../ui/a11yState';
import { onHardwareBack } from '../../platform/hardwareBack';
import { setBlockingProgressAside } from '../../ui/blockingProgress';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { hideCurrentSnackBar, showSnackBar } from '../../ui/snackBar';
import { websiteUrl } from '../../lib/build';
import { navigationRef } from '../../navigation/navigationRef';
import { pushForResult, resetTo, useCloseWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { ApiService } from '../../lib/api';
import type { Answer } from '../../lib/answers';
import {
  acceptPolicy,
  fetchPolicy,
  type PolicyDocument,
  type PolicyStatus,
} from '../../lib/resources/policy';
import { poppins, useAppTheme, white } from '../../theme';
import { bareDomain } from './policyDocument';

// At most one policy screen at a time, whoever asks for it. Each open has its own number so a
// sign-out followed by a new open isn't cleared by the old one ending.
let openId = 0;
let openFlag = 0;

/** Whether a policy screen opened through `PolicyScreen.open` is on screen. */
export function policyScreenOpen(): boolean {
  if (openFlag === 0) return false;
  // A navigator rebuilt without it (its wait can no longer end) must not block the next one.
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (state && !state.routes.some((r) => r.name === 'Policy')) openFlag = 0;
  return openFlag !== 0;
}

/** The agreement the user must accept before going on; the only ways out are Continue and Sign out. */
export function PolicyScreen({ route }: RootScreenProps<'Policy'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const close = useCloseWithResult(route);
  const [document, setDocument] = useState<PolicyDocument | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [saving, setSaving] = useState(false);

  // The document is replaced by an acceptance that finds it changed, so it is kept here, not as a query.
  const apply = (answer: Answer<PolicyStatus>) => {
    if (!mounted.current) return;
    if (answer.kind === 'ok' && answer.value.accepted) {
      // Accepted meanwhile (another device): nothing left to ask.
      close(true);
      return;
    }
    setDocument(answer.kind === 'ok' ? answer.value.document : null);
    setErrorText(answer.kind === 'ok' ? null : answer.message);
  };

  const load = async () => {
    setErrorText(null);
    apply(await fetchPolicy());
  };

  // The first load's answer goes through an effect event so it sees the latest render.
  const applyFirst = useEffectEvent((answer: Answer<PolicyStatus>) => apply(answer));
  useEffect(() => {
    void fetchPolicy().then((answer) => applyFirst(answer));
  }, []);

  // A refusal can come while a wait covers the app: the agreement is shown above it, and the wait
  // comes back when the screen goes.
  useEffect(() => setBlockingProgressAside(), []);

  // Back is refused while the agreement is shown.
  useFocusEffect(useCallback(() => onHardwareBack(() => true), []));

  const accept = async () => {
    if (!document || !agreed || saving) return;
    setSaving(true);
    const outcome = await acceptPolicy(document.version);
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'ok') {
      ApiService.notifyDataChanged();
      close(true);
      return;
    }
    if (outcome.kind === 'changed') {
      setDocument(outcome.document);
      setAgreed(false);
    }
    hideCurrentSnackBar();
    showSnackBar(outcome.message);
  };

  const signOut = async () => {
    await ApiService.logout();
    openFlag = 0;
    if (mounted.current) resetTo('Login');
  };

  const canContinue = agreed && !saving;
  const muted = { color: theme.textMuted };

  let body;
  if (!document) {
    body = (
      <View style={styles.centre}>
        {errorText === null ? (
          <ActivityIndicator size="large" color={theme.colors.primary} testID="policy-loading" />
        ) : (
          <>
            <Text style={[styles.errorText, muted]} testID="policy-error">
              {errorText}
            </Text>
            <Button mode="contained" onPress={() => void load()} testID="policy-retry" style={styles.retry}>
              Try again
            </Button>
          </>
        )}
      </View>
    );
  } else {
    const sections = document.sections;
    body = (
      <>
        <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="policy-document">
          <Text style={theme.heading(theme.textPrimary, 22)}>{document.title}</Text>
          <Text style={[styles.intro, muted]}>{document.intro}</Text>
          <GlassCard style={styles.card} testID="policy-sections">
            {sections.map((s, i) => (
              <View key={i} style={i > 0 ? styles.sectionGap : undefined}>
                {s.heading !== null ? (
                  <Text style={[styles.sectionHeading, { color: theme.textPrimary }]}>
                    {`${s.number}. ${s.heading}`}
                  </Text>
                ) : null}
                {s.text !== null ? (
                  <Text style={[styles.sectionText, muted, s.heading !== null ? styles.afterHeading : null]}>
                    {s.text}
                  </Text>
                ) : null}
              </View>
            ))}
          </GlassCard>
          <Text style={[styles.footer, muted]}>
            {`The full Terms of Service and Privacy Policy are at ${bareDomain(websiteUrl)}/terms.php and ${bareDomain(websiteUrl)}/privacy.php.`}
          </Text>
        </ScrollView>
        <View style={[styles.bottom, { borderTopColor: theme.hairline, paddingBottom: 12 + insets.bottom }]}>
          <TouchableRipple
            onPress={() => setAgreed((v) => !v)}
            disabled={saving}
            accessibilityRole="checkbox"
            aria-checked={agreed}
            aria-disabled={saving}
            accessibilityLabel={document.agreeLabel}
            testID="policy-agree"
            style={styles.agreeRow}
          >
            <View style={styles.agreeInner} pointerEvents="none">
              <Checkbox.Android
                status={agreed ? 'checked' : 'unchecked'}
                disabled={saving}
                {...decorativeControl}
              />
              <Text style={[styles.agreeLabel, { color: theme.textPrimary }]}>{document.agreeLabel}</Text>
            </View>
          </TouchableRipple>
          <Button
            mode="contained"
            onPress={() => void accept()}
            disabled={!canContinue}
            testID="policy-continue"
            style={styles.continue}
            contentStyle={styles.continueContent}
            accessibilityLabel="Continue"
          >
            {saving ? <ActivityIndicator size={18} color={white} testID="policy-saving" /> : 'Continue'}
          </Button>
        </View>
      </>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="policy-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title="Before you start" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <Button textColor={theme.link} mode="text" onPress={() => void signOut()} testID="policy-sign-out">
          Sign out
        </Button>
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Opens the agreement as a full-screen page and yields true when the user accepted. Yields false
 * at once when one is already open.
 */
PolicyScreen.open = async (): Promise<boolean> => {
  if (policyScreenOpen()) return false;
  const id = ++openId;
  openFlag = id;
  try {
    return (await pushForResult('Policy')) === true;
  } finally {
    if (openFlag === id) openFlag = 0;
  }
};

/**
 * The check after sign-in: true when the user may go on. A failed policy request does not block;
 * the service's own refusals open the screen later.
 */
PolicyScreen.ensureAccepted = async (isShown: () => boolean = () => true): Promise<boolean> => {
  if (policyScreenOpen()) return false;
  const answer = await fetchPolicy();
  if (answer.kind === 'ok' && !answer.value.accepted) {
    if (!isShown() || policyScreenOpen()) return false;
    return PolicyScreen.open();
  }
  return true;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorText: { fontFamily: poppins.regular, fontSize: 14.5, lineHeight: 20, textAlign: 'center' },
  retry: { marginTop: 16 },
  scroll: { padding: 20, paddingBottom: 24 },
  intro: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  card: { marginTop: 16 },
  sectionGap: { marginTop: 14 },
  sectionHeading: { fontFamily: poppins.bold, fontSize: 14.5 },
  sectionText: { fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 13.5 * 1.4 },
  afterHeading: { marginTop: 4 },
  footer: { fontFamily: poppins.regular, fontSize: 12, lineHeight: 17, marginTop: 16 },
  bottom: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 8 },
  agreeRow: { borderRadius: 10 },
  agreeInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  agreeLabel: { flex: 1, fontFamily: poppins.regular, fontSize: 14, marginLeft: 4 },
  continue: { marginTop: 8, borderRadius: 12 },
  continueContent: { height: 48 },
});
