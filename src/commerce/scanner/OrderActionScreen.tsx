// Route OrderAction: the scanned order as a ticket, and the button that uses it once.
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { text } from '../../kit/interfaceTexts';
import { NavBar } from '../../kit/NavBar';
import { pictureSource } from '../../kit/pictures/source';
import { ThemedButton } from '../../kit/ThemedButton';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { orderLines } from '../orders/orderRecords';
import { ordersCollectionName } from '../shop';
import { valueToText } from '../valueText';
import { isUsed, markTicketUsed, ticketPath, USED_TICKET } from './ticket';

export const NO_SUCH_DOCUMENT = 'No such document!';
export const NOW_USED = 'Now the ticket is used!';
export const ALREADY_USED = 'Ticket is already used';
/** Only an app's ticket staff use its tickets; the backend refuses anyone else. */
export const NOT_STAFF = 'This account cannot use tickets';

interface Ticket {
  name: string;
  email: string;
  image: string;
}

/**
 * The effect reads the order once for each path and fills ticket and status; the button works on
 * that status and changes it only after markTicketUsed has answered. An empty status counts as
 * unused, so a press before the read ends is decided by the transaction.
 */
export function OrderActionScreen({ navigation, route }: ScreenProps) {
  const params = route?.params ?? navigation.getParams();
  // Null when the text cannot name an order, as with 'users/u-sam' and its slash; the effect and
  // the press both check for it before they use the documents port.
  const path = ticketPath(ordersCollectionName(), valueToText(params.data));
  const [ticket, setTicket] = useState<Ticket | null>(null);
  const [status, setStatus] = useState('');
  // A ref changes at once and needs no render, so a second press within the same render already
  // sees it.
  const updating = useRef(false);

  useEffect(() => {
    const { documents, dialog } = getPlatform();
    if (!path) return dialog.alert(NO_SUCH_DOCUMENT);
    // The cleanup clears this when the path changes or the screen goes away, so a late read
    // neither alerts nor shows the ticket of an earlier path.
    let live = true;
    void documents.get(path).then((read) => {
      if (!live) return;
      if (!read.ok) {
        // A text the database cannot take as an id names no order.
        if (read.error.code === 'invalid-argument') dialog.alert(NO_SUCH_DOCUMENT);
        else dialog.alert('Error getting document', read.error.message);
        return;
      }
      if (!read.value.exists || !read.value.data) return dialog.alert(NO_SUCH_DOCUMENT);
      const order = read.value.data as Record<string, unknown>;
      // The first order line names and pictures the ticket; an order without lines falls back to
      // {} and shows empty texts. The id stands after the spread so that the document's own id
      // wins over an id field in its data.
      const [first = {}] = orderLines({ ...order, id: read.value.id });
      const delivery = (order.delivery ?? {}) as Record<string, unknown>;
      setTicket({ name: valueToText(first.name), email: valueToText(delivery.email), image: valueToText(first.image) });
      setStatus(valueToText(order.status));
    });
    return () => {
      live = false;
    };
  }, [path]);

  const pressTicketButton = () => {
    const { documents, dialog } = getPlatform();
    // A status known as used needs no transaction. One that looks unused may be stale, which is
    // why markTicketUsed reads it again.
    if (isUsed(status)) return dialog.alert(ALREADY_USED);
    if (!path) return dialog.alert(NO_SUCH_DOCUMENT);
    // One update at a time; the button keeps its text until the backend has answered.
    if (updating.current) return;
    updating.current = true;
    void markTicketUsed(documents, path).then((outcome) => {
      // Released before the outcome is examined, so that after a refusal or an error the button
      // can be pressed again.
      updating.current = false;
      if (!outcome.ok && outcome.error.code === 'permission-denied') return dialog.alert(NOT_STAFF);
      if (!outcome.ok) return dialog.alert('Error updating document', outcome.error.message);
      if (outcome.value === 'missing') return dialog.alert(NO_SUCH_DOCUMENT);
      // Both 'used-now' and 'already-used' mean the stored order is used, so the caption changes
      // for either and only the alert tells them apart.
      setStatus(USED_TICKET);
      dialog.alert(outcome.value === 'used-now' ? NOW_USED : ALREADY_USED);
    });
  };

  const picture = ticket ? pictureSource(ticket.image) : null;
  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} />
      <ScrollView contentContainerStyle={styles.column}>
        {ticket ? (
          <>
            <Text accessibilityRole="header" style={styles.heading}>
              {ticket.name}
            </Text>
            <Text style={styles.block}>{`${text('user')}\n${ticket.email}`}</Text>
            {picture ? <Image source={picture} style={styles.picture} resizeMode="contain" /> : null}
          </>
        ) : null}
        <ThemedButton text={isUsed(status) ? 'Ticket is used' : 'Use the ticket'} onPress={pressTicketButton} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  block: { fontSize: 15, marginBottom: 12 },
  picture: { width: '100%', height: 240, marginBottom: 16 },
});
