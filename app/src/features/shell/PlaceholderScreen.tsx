/*
 * Draws a full screen from nothing but the current route, so it needs no props and can serve more
 * than one route. One title feeds both the bar and the note below it, and the back button appears
 * only when the navigator has somewhere to go back to.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { IconBadge } from '../../ui/IconBadge';
import { poppins, useAppTheme } from '../../theme';

/** A top bar with the feature's title over a "coming soon" note. */
export function PlaceholderScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = route.params as { title?: string } | undefined;
  // With || rather than ??, an empty title falls back to the route name just as a missing one
  // does; { title: '' } on a route called Reports would show "Reports".
  const title = params?.title || route.name;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="placeholder-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="placeholder-back" />
        ) : null}
        <Appbar.Content title={title} titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <View style={styles.body}>
        <IconBadge icon="progress-wrench" size={64} />
        <Text style={[styles.message, { color: theme.textMuted }]}>{`${title} is coming soon.`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: {
    marginTop: 16,
    fontFamily: poppins.regular,
    fontSize: 14.5,
    lineHeight: 20,
    textAlign: 'center',
  },
});
