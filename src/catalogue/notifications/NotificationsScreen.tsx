// Routes Notifications and NotificationsSub: the operator's notices with read marks kept on the device; a notice
// opens in the browser when its message is a web address, else on the notice page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet } from 'react-native';
import { EmptyState } from '../../kit/EmptyState';
import { text } from '../../kit/interfaceTexts';
import { KeptRowsNote } from '../../kit/KeptRowsNote';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { getPlatform } from '../../platform';
import { keptRows } from '../../platform/keptRows';
import type { DocEntry } from '../../platform/ports';
import { AppSettings } from '../../shell/appSettings';
import type { CatalogueScreenProps } from '../screenTypes';
import { hasPictureBackground, ListBackground } from '../shared/ListBackground';
import {
  addReadMark,
  isWebLink,
  type NoticeRecord,
  notificationsCollection,
  parseReadMarks,
  READ_MARKS_KEY,
  withReadFlags,
} from './readMarks';

const display = { listingSetup: { listing_style: 'notification', fields: { title: 'title', description: 'message' } } };

async function readMarks(): Promise<string[] | null> {
  const stored = await getPlatform().localStore.getItem(READ_MARKS_KEY);
  return stored.ok ? parseReadMarks(stored.value) : null;
}

export function NotificationsScreen(props: CatalogueScreenProps) {
  const { navigation, isRoot } = props;
  const [items, setItems] = useState<NoticeRecord[]>([]);
  const [itemsLoaded, setItemsLoaded] = useState(false);
  // Shown from the device's copy of the last read until a fresh one arrives.
  const [kept, setKept] = useState(false);
  // While the marks cannot be read, a tap would write over them: taps then do nothing.
  const marksReadable = useRef(false);
  const [config] = useState(() => props.config ?? AppSettings.config);

  useEffect(() => {
    const { documents, log, connection } = getPlatform();
    let live = true;
    let fresh = false;
    let stopWaiting = () => {};
    const collection = notificationsCollection(config);
    const keptNotices = keptRows(collection);
    const showNotices = async (docs: readonly DocEntry[], fromDevice: boolean) => {
      const records = docs.map((doc) => ({ ...doc.data, id: doc.id, isRead: false }));
      const marks = await readMarks();
      if (!live || (fromDevice && fresh)) return;
      marksReadable.current = marks !== null;
      setItems(withReadFlags(records, marks ?? []));
      setKept(fromDevice);
      setItemsLoaded(true);
    };
    void keptNotices.read().then((docs) => {
      if (live && !fresh && docs && docs.length > 0) void showNotices(docs, true);
    });
    const load = () =>
      void documents.list(collection).then(async (read) => {
        if (!live) return;
        if (!read.ok) {
          log.error('Error getting cached document:', read.error);
          // The spinner stays; the notices load once the backend is back.
          stopWaiting();
          stopWaiting = connection.onChange((online) => {
            if (!online) return;
            stopWaiting();
            load();
          });
          return;
        }
        fresh = true;
        void keptNotices.keep(read.value);
        await showNotices(read.value, false);
      });
    load();
    return () => {
      live = false;
      stopWaiting();
    };
  }, [config]);

  const open = useCallback(
    async (record: NoticeRecord) => {
      if (!marksReadable.current) return;
      const { localStore, linking, log } = getPlatform();
      const opened = { ...record, fromNotification: true };
      const marks = (await readMarks()) ?? [];
      const written = await localStore.setItem(READ_MARKS_KEY, JSON.stringify(addReadMark(marks, record.id)));
      if (!written.ok) log.error('Error saving the read marks:', written.error);
      const now = await readMarks();
      if (now) setItems((shown) => withReadFlags(shown, now));
      if (isWebLink(record.message)) {
        await linking.openExternalApp(record.message);
        return;
      }
      // The notice page of this screen's own stack, so that going back returns to the list.
      navigation.navigate(isRoot ? 'WebNotifications' : 'WebNotificationsSub', {
        data: opened,
        fromNotification: true,
      });
    },
    [navigation, isRoot],
  );

  const white = hasPictureBackground();
  return (
    <ListBackground>
      <NavBar navigation={navigation} title="Notifications" back={!isRoot} white={white} transparent={white} />
      {itemsLoaded ? null : <ActivityIndicator accessibilityLabel="Loading" style={styles.loading} />}
      {itemsLoaded && items.length === 0 ? <EmptyState text={text('no_notifications')} /> : null}
      <KeptRowsNote shown={kept} />
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            // Named by what the row shows: title, message, then the bell's read or unread.
            testID="notice-row"
            onPress={() => void open(item)}
          >
            <ListItem display={display} item={item} isListing isRead={item.isRead} />
          </Pressable>
        )}
        style={styles.list}
      />
    </ListBackground>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  loading: { marginTop: 24 },
});
