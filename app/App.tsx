import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#03122E' }}>
      <Text style={{ color: 'white' }}>Beaconly</Text>
    </View>
  );
}
