// The item editor's data: the working copy (typing writes into it without redrawing), the categories, the photos
// of the item, picture uploads, and saving. The item document is created at most once, by whichever of "Save" or a
// first photo needs it first.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AuthUser, type DocData, type DocValue, getPlatform } from '../../platform';
import {
  CATEGORIES_COLLECTION,
  CATEGORY_FIELD,
  categoryIdOf,
  categoryPath,
  itemsCollectionOf,
  newItem,
  PHOTOS,
  SAVE_DELAY_MS,
  START_POSITION,
  UPLOAD_TYPE,
  uploadPath,
} from './formModel';

export const UPDATED = 'Your item is updated';
export const PHOTO_NAME = 'Photo name';

/** The form's settings: the route's parameters in edit mode, the menu entry for a new item. */
export interface EditorSettings {
  formSetup?: unknown;
  id?: string;
  collectionName?: string;
  data_point?: string;
  listingSetup?: { data_point?: unknown };
}

export interface Category {
  id: string;
  title?: unknown;
  [field: string]: unknown;
}

export interface Photo {
  id: string;
  photo?: unknown;
  [field: string]: unknown;
}

export function useItemEditor(settings: EditorSettings, user: AuthUser, goHome: () => void) {
  const editing = Boolean(settings.id);
  const collection = editing
    ? String(settings.collectionName || settings.data_point || '')
    : itemsCollectionOf(settings);
  const { documents } = getPlatform();
  const item = useRef<DocData>({
    ...(newItem(Date.now(), '') as DocData),
    eventLocation: documents.geoPoint(START_POSITION.latitude, START_POSITION.longitude),
    ownerID: user.uid,
  });
  const docId = useRef<string | null>(settings.id ?? null);
  const creating = useRef<Promise<string | null> | null>(null);
  // Redraws after values that did not come from typing: the stored item, the position, an upload, a category.
  const [, setRevision] = useState(0);
  const redraw = useCallback(() => setRevision((n) => n + 1), []);
  const [categories, setCategories] = useState<Category[]>([]);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [uploading, setUploading] = useState<Record<string, boolean>>({});
  const live = useRef(true);

  const readPhotos = useCallback(async () => {
    if (!docId.current) return;
    const read = await getPlatform().documents.list(`${collection}/${docId.current}/${PHOTOS}`);
    if (live.current && read.ok) setPhotos(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
  }, [collection]);

  useEffect(() => {
    live.current = true;
    const { documents, location, log } = getPlatform();
    void documents.list(CATEGORIES_COLLECTION).then((read) => {
      if (live.current && read.ok) setCategories(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
    });
    if (editing) {
      void readPhotos();
      void documents.get(`${collection}/${docId.current}`).then((read) => {
        if (!live.current) return;
        if (!read.ok) return log.error('Error getting document:', read.error);
        if (!read.value.exists || !read.value.data) return log.line('No such document!');
        item.current = { ...read.value.data };
        setChosenCategory(categoryIdOf(read.value.data[CATEGORY_FIELD]));
        redraw();
      });
    } else {
      // A new item is placed where the phone is. A stored item keeps its own place.
      void (async () => {
        const permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'unavailable') return;
        const position = await location.getCurrentPosition();
        if (!live.current || !position.ok) return;
        item.current.eventLocation = documents.geoPoint(position.value.latitude, position.value.longitude);
        redraw();
      })();
    }
    return () => {
      live.current = false;
    };
  }, [editing, collection, readPhotos, redraw]);

  const setField = useCallback(
    (key: string, value: DocValue, show = false) => {
      item.current[key] = value;
      if (show) redraw();
    },
    [redraw],
  );

  const chooseCategory = useCallback((id: string) => {
    item.current[CATEGORY_FIELD] = getPlatform().documents.ref(categoryPath(id));
    setChosenCategory(id);
  }, []);

  /** The item's document id, adding the working copy as a new document the first time one is needed. */
  const ensureDocument = useCallback(async (): Promise<string | null> => {
    if (docId.current) return docId.current;
    creating.current ??= (async () => {
      const { documents, log, dialog } = getPlatform();
      const added = await documents.add(collection, { ...item.current });
      if (!added.ok) {
        log.error('Error adding document: ', added.error);
        dialog.alert(added.error.message);
        creating.current = null;
        return null;
      }
      log.line('Document written with ID: ', added.value.id);
      docId.current = added.value.id;
      return added.value.id;
    })();
    return creating.current;
  }, [collection]);

  /** Picks a picture from the library and uploads it; answers its download URL, or null. */
  const pickAndUpload = useCallback(async (busyKey: string): Promise<string | null> => {
    const { imagePicker, files, dialog } = getPlatform();
    if ((await imagePicker.requestLibraryPermission()) !== 'granted') return null;
    const picked = await imagePicker.pickFromLibrary({ allowsEditing: true });
    if (!picked.ok) {
      dialog.alert(picked.error.message);
      return null;
    }
    if (!picked.value) return null;
    setUploading((u) => ({ ...u, [busyKey]: true }));
    try {
      const path = uploadPath(Date.now());
      const uploaded = await files.uploadFromUri(path, picked.value.uri, UPLOAD_TYPE);
      const url = uploaded.ok ? await files.downloadURL(path) : uploaded;
      if (!url.ok) {
        dialog.alert(url.error.message);
        return null;
      }
      return url.value;
    } finally {
      if (live.current) setUploading((u) => ({ ...u, [busyKey]: false }));
    }
  }, []);

  const replaceImage = useCallback(
    async (key: string) => {
      const url = await pickAndUpload(key);
      if (url !== null) setField(key, url, true);
    },
    [pickAndUpload, setField],
  );

  const addPhoto = useCallback(
    async (key: string) => {
      const url = await pickAndUpload(key);
      if (url === null) return;
      const id = await ensureDocument();
      if (!id) return;
      const { documents, dialog } = getPlatform();
      const added = await documents.add(`${collection}/${id}/${PHOTOS}`, { name: PHOTO_NAME, photo: url });
      if (!added.ok) dialog.alert(added.error.message);
      await readPhotos();
    },
    [collection, pickAndUpload, ensureDocument, readPhotos],
  );

  const deletePhoto = useCallback(
    (photoId: string) => {
      const { dialog, documents } = getPlatform();
      dialog.alert(
        'Do you want to delete the image',
        undefined,
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () =>
              void documents.delete(`${collection}/${docId.current}/${PHOTOS}/${photoId}`).then(() => readPhotos()),
          },
        ],
        { cancelable: false },
      );
    },
    [collection, readPhotos],
  );

  const save = useCallback(async () => {
    const { documents, dialog, log } = getPlatform();
    setTimeout(goHome, SAVE_DELAY_MS);
    // A new document is written with the copy as it is now; one a photo asked for is then replaced by it.
    const addsNow = !docId.current && !creating.current;
    const id = await ensureDocument();
    if (!id || addsNow) return;
    const written = await documents.set(`${collection}/${id}`, { ...item.current });
    if (!written.ok) {
      log.error('Error adding document: ', written.error);
      dialog.alert(written.error.message);
      return;
    }
    dialog.alert(UPDATED);
  }, [collection, ensureDocument, goHome]);

  return {
    item: item.current,
    categories,
    chosenCategory,
    photos,
    uploading,
    setField,
    chooseCategory,
    replaceImage,
    addPhoto,
    deletePhoto,
    save,
  };
}
