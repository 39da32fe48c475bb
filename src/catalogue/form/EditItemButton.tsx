// "Edit" on the details screen: offered to the signed-in owner of an item whose section has an item form.
import { ThemedButton } from '../../kit/ThemedButton';
import type { ScreenNavigation } from '../../shell/screenProps';
import { itemsCollectionOf } from './formModel';

export interface EditItemButtonProps {
  entry: {
    formSetup?: unknown;
    data_point?: unknown;
    listingSetup?: { data_point?: unknown; collection_key?: unknown };
    detailsSetup?: { collections?: unknown };
  };
  item: { id?: unknown; ownerID?: unknown } | null;
  /** The signed-in user's uid; empty when nobody is signed in. */
  userId: string;
  navigation: ScreenNavigation;
}

export function EditItemButton({ entry, item, userId, navigation }: EditItemButtonProps) {
  if (!item || !entry.formSetup || !userId || item.ownerID !== userId) return null;
  const collection = itemsCollectionOf(entry);
  const edit = () =>
    navigation.navigate('Form', {
      formSetup: entry.formSetup,
      id: String(item.id),
      collectionName: collection,
      data_point: collection,
      collections: entry.detailsSetup?.collections,
      collectionKey: entry.listingSetup?.collection_key,
    });
  return <ThemedButton text="Edit" onPress={edit} style={{ marginTop: 12 }} />;
}
