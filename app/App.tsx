import { Text, View } from 'react-native';

// The root; providers and navigation are mounted here.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quillory</Text>
    </View>
  );
}
