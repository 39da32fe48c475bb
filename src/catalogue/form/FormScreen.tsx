// Route Form: a signed-in user creates an item of the section's collection, or edits one they own, in a form
// built from the menu entry's formSetup. "Save" writes the item and, 2000 ms later, shows a new item or goes Home
// after an edit.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { NavBar } from '../../kit/NavBar';
import { ThemedButton } from '../../kit/ThemedButton';
import type { AuthUser } from '../../platform';
import { RequireSignIn } from '../../social/RequireSignIn';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { CategoryField, ImageField, MapField, PhotoStrip, TextField } from './FormFields';
import { type FormField, formFields, newItemImage, shownCategory } from './formModel';
import { type EditorSettings, useItemEditor } from './useItemEditor';

export function FormScreen(props: CatalogueScreenProps) {
  return (
    <RequireSignIn
      navigation={props.navigation}
      isReqUserVarification={props.isReqUserVarification}
      allowedUsers={props.allowedUsers}
    >
      {(user) => <ItemForm {...props} user={user} />}
    </RequireSignIn>
  );
}

function ItemForm(props: CatalogueScreenProps & { user: AuthUser }) {
  const { navigation } = props;
  // Edit mode: the route's parameters; a new item: the menu entry.
  const [settings] = useState<EditorSettings>(() => (routeParams(props) ?? props.data ?? {}) as EditorSettings);
  const [fields] = useState(() => formFields(settings.formSetup));
  const [options] = useState(() => ({
    newImage: newItemImage(props.config),
    // An edit goes Home; a new item is shown, so its maker sees it stored (a list may not hold it yet).
    afterSave: ({ created, id, item }: { created: boolean; id: string; item: Record<string, unknown> }) =>
      created ? navigation.navigate('Details', { data: { ...item, id } }) : navigation.navigate('Home'),
  }));
  const editor = useItemEditor(settings, props.user, options);

  const fieldView = (field: FormField) => {
    const value = editor.item[field.key];
    switch (field.type) {
      case 'input':
      case 'textArea':
        return <TextField label={field.label} value={value} onChange={(t) => editor.setField(field.key, t)} />;
      case 'map':
        return <MapField label={field.label} value={value} onDrop={(p) => editor.setField(field.key, p, true)} />;
      case 'image':
        return (
          <ImageField
            label={field.label}
            value={value}
            busy={Boolean(editor.uploading[field.key])}
            onPress={() => void editor.replaceImage(field.key)}
          />
        );
      case 'photos':
        return (
          <PhotoStrip
            label={field.label}
            photos={editor.photos}
            busy={Boolean(editor.uploading[field.key])}
            onAdd={() => void editor.addPhoto(field.key)}
            onDelete={editor.deletePhoto}
          />
        );
      case 'checkBox':
        return (
          <CategoryField
            label={field.label}
            categories={editor.categories}
            shown={shownCategory(editor.chosenCategory, editor.categories)}
            onChoose={editor.chooseCategory}
          />
        );
    }
  };

  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title="" back={false} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {fields.map((field) => (
          <View key={field.name}>{fieldView(field)}</View>
        ))}
        <ThemedButton text="Save" onPress={() => void editor.save()} style={styles.save} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 60 },
  save: { marginHorizontal: 10, marginTop: 24 },
});
