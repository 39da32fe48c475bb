// The item editor's data: the working copy (typing writes into it without redrawing), the categories, the photos
// of the item, picture uploads, and saving. A new item's document id is made when the editor opens, so every save,
// and the first photo's need of a document, is a `set` at one path: saved twice, or sent again from the outbox
// after a lost connection, it is still one document. Saves go through the outbox (./itemJob.ts); pictures cannot
// wait on the device, so without a connection they are not sent at all.
import { useCallback, useEffect, useRef, useState } from 'react';
import { text } from '../../kit/interfaceTexts';
import { type AuthUser, type DocData, type DocValue, getPlatform, isTransientFailure } from '../../platform';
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
import { ITEM_JOB, itemJobPayload } from './itemJob';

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

export interface EditorOptions {
  /** The picture a new item starts with. */
  newImage?: string;
  /** After a save: "Home" for an edit; a new item is shown (its id and working copy). */
  afterSave: (saved: { created: boolean; id: string; item: DocData }) => void;
}

export function useItemEditor(settings: EditorSettings, user: AuthUser, options: EditorOptions) {
  const editing = Boolean(settings.id);
  const collection = editing
    ? String(settings.collectionName || settings.data_point || '')
    : itemsCollectionOf(settings);
  const { documents } = getPlatform();
  const item = useRef<DocData>({
    ...(newItem(Date.now(), options.newImage ?? '') as DocData),
    eventLocation: documents.geoPoint(START_POSITION.latitude, START_POSITION.longitude),
    ownerID: user.uid,
  });
  const [docId] = useState(() => settings.id ?? documents.newId());
  const itemPath = `${collection}/${docId}`;
  // Whether the document is known to be stored: in edit mode, or once a save or a first photo wrote it.
  const stored = useRef(editing);
  const creating = useRef<Promise<boolean> | null>(null);
  // The documents connection as last reported: a picture is not even tried without one.
  const connected = useRef(true);
  // Redraws after values that did not come from typing: the stored item, the position, an upload, a category.
  const [, setRevision] = useState(0);
  const redraw = useCallback(() => setRevision((n) => n + 1), []);
  const [categories, setCategories] = useState<Category[]>([]);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [uploading, setUploading] = useState<Record<string, boolean>>({});
  const live = useRef(true);

  const readPhotos = useCallback(async () => {
    if (!stored.current) return;
    const read = await getPlatform().documents.list(`${itemPath}/${PHOTOS}`);
    if (live.current && read.ok) setPhotos(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
  }, [itemPath]);

  useEffect(
    () =>
      getPlatform().documents.onConnectionChange((up) => {
        connected.current = up;
      }),
    [],
  );

  useEffect(() => {
    live.current = true;
    const { documents, location, log } = getPlatform();
    void documents.list(CATEGORIES_COLLECTION).then((read) => {
      if (live.current && read.ok) setCategories(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
    });
    if (editing) {
      void readPhotos();
      void documents.get(itemPath).then((read) => {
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
  }, [editing, itemPath, readPhotos, redraw]);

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

  /** Saves the working copy through the outbox; answers whether it is stored now, and tells the user otherwise. */
  const submitItem = useCallback(
    async (onQueued: () => void): Promise<boolean> => {
      const { outbox, dialog, log } = getPlatform();
      let payload: ReturnType<typeof itemJobPayload>;
      try {
        payload = itemJobPayload(itemPath, { ...item.current }, user.uid);
      } catch (error) {
        log.error('Error adding document: ', error);
        dialog.alert(text('item_refused'), String((error as Error)?.message ?? error));
        return false;
      }
      const sent = await outbox.submit(ITEM_JOB, payload);
      if (!sent.ok) {
        log.error('Error adding document: ', sent.error);
        dialog.alert(sent.error.message);
        return false;
      }
      if (sent.value.state === 'queued') {
        onQueued();
        return false;
      }
      if (!stored.current) log.line('Document written with ID: ', docId);
      stored.current = true;
      return true;
    },
    [itemPath, docId, user.uid],
  );

  /** Writes the item's document the first time a photo needs it; answers whether it is stored. */
  const ensureDocument = useCallback(async (): Promise<boolean> => {
    if (stored.current) return true;
    creating.current ??= submitItem(() => getPlatform().dialog.alert(text('picture_offline'))).finally(() => {
      creating.current = null;
    });
    return creating.current;
  }, [submitItem]);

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
    const { uri } = picked.value;
    const offline = () => {
      dialog.alert(text('picture_offline'));
      return null;
    };
    // Storage keeps retrying an upload for minutes without a connection: not started then, and given up when the
    // connection drops meanwhile (a file that lands later is referenced by nothing).
    if (!connected.current) return offline();
    setUploading((u) => ({ ...u, [busyKey]: true }));
    let stopWatching = () => {};
    const lost = new Promise<'lost'>((resolve) => {
      stopWatching = getPlatform().documents.onConnectionChange((up) => {
        if (!up) resolve('lost');
      });
    });
    try {
      const path = uploadPath(Date.now());
      const sent = await Promise.race([
        (async () => {
          const uploaded = await files.uploadFromUri(path, uri, UPLOAD_TYPE);
          return uploaded.ok ? files.downloadURL(path) : uploaded;
        })(),
        lost,
      ]);
      if (sent === 'lost') return offline();
      if (!sent.ok) {
        if (isTransientFailure(sent.error)) return offline();
        dialog.alert(sent.error.message);
        return null;
      }
      return sent.value;
    } finally {
      stopWatching();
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
      if (!(await ensureDocument())) return;
      const { documents, dialog } = getPlatform();
      const added = await documents.add(`${itemPath}/${PHOTOS}`, { name: PHOTO_NAME, photo: url });
      if (!added.ok) dialog.alert(isTransientFailure(added.error) ? text('picture_offline') : added.error.message);
      await readPhotos();
    },
    [itemPath, pickAndUpload, ensureDocument, readPhotos],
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
            onPress: () => void documents.delete(`${itemPath}/${PHOTOS}/${photoId}`).then(() => readPhotos()),
          },
        ],
        { cancelable: false },
      );
    },
    [itemPath, readPhotos],
  );

  const { afterSave } = options;
  const save = useCallback(async () => {
    const leave = () => afterSave({ created: !editing, id: docId, item: { ...item.current } });
    setTimeout(leave, SAVE_DELAY_MS);
    if (creating.current) await creating.current;
    const saved = await submitItem(() => getPlatform().dialog.alert(text('item_queued')));
    // A new item is added, even when a first photo already wrote its document; only an edit is "updated".
    if (saved) getPlatform().dialog.alert(editing ? UPDATED : text('item_added'));
  }, [afterSave, editing, docId, submitItem]);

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
