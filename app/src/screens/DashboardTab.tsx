import { View } from 'react-native';
import { Text } from 'react-native-paper';

// Stand-in until this tab is built.
export default function DashboardTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>DashboardTab</Text>
    </View>
  );
}
