import { View } from 'react-native';
import { Text } from 'react-native-paper';

// Stand-in until this tab is built.
export default function CollectionsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CollectionsScreen</Text>
    </View>
  );
}
