// The baseline of the start-up benchmark: one View with one Text, built with the app's own toolchain.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Bare() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare">Bare page</Text>
    </View>
  );
}

registerRootComponent(Bare);
