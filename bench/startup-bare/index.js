// The baseline of the start-up benchmark: a bare react-native-web list of the rows the demo's first section shows
// (title, description, price), built with the app's own toolchain.
import { registerRootComponent } from 'expo';
import { FlatList, Pressable, Text, View } from 'react-native';
import rows from './rows.json';

function Row({ item }) {
  return (
    <Pressable testID="bare-row" accessibilityRole="button" accessibilityLabel={item.title} style={{ padding: 16 }}>
      <Text style={{ fontSize: 16, fontWeight: '600' }}>{item.title}</Text>
      <Text numberOfLines={2}>{item.description}</Text>
      <Text>${item.price}</Text>
    </Pressable>
  );
}

function Bare() {
  return (
    <View style={{ flex: 1 }}>
      <FlatList data={rows} keyExtractor={(item) => item.id} renderItem={Row} initialNumToRender={8} />
    </View>
  );
}

registerRootComponent(Bare);
