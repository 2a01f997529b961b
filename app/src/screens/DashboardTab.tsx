import { StackActions, useNavigation } from '@react-navigation/native';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

// Stand-in until this tab is built. The two links stand in for the menu drawer's entries.
export default function DashboardTab() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>DashboardTab</Text>
      <Button testID="dashboard-open-account" onPress={() => navigation.dispatch(StackActions.push('Account'))}>
        Account Setup
      </Button>
      <Button
        testID="dashboard-open-kingschat-account"
        onPress={() => navigation.dispatch(StackActions.push('KingsChatAccount'))}
      >
        KingsChat account
      </Button>
    </View>
  );
}
