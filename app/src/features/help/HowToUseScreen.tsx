import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme } from '../../theme';

// Stand-in for the help guide; it only shows which topic was asked for.
export function HowToUseScreen({ navigation, route }: RootScreenProps<'HowToUse'>) {
  const theme = useAppTheme();
  const topic = route.params?.topic;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="how-to-use-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="How to use" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={[styles.message, { color: theme.textMuted }]}>
          {topic ? `The guide for “${topic}” is coming soon.` : 'The guide is coming soon.'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontFamily: poppins.regular, fontSize: 14.5, lineHeight: 20, textAlign: 'center' },
});
