import { Text, View } from 'react-native';

export default function StartRoute() {
  return (
    <View testID="start-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tamberlow</Text>
    </View>
  );
}
