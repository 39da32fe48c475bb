import type { DisplayRecord } from '../fields';

export type Row = Record<string, unknown>;

/** What a hosting screen hands ListItem for one row. */
export interface ListItemProps {
  display?: DisplayRecord | null;
  item: Row;
  isListing?: boolean;
  /** Person rows only: "chats" or "listOfUsers". */
  from?: string;
  /** Notification rows: the notification was read. */
  isRead?: boolean;
  /** List cards: show the quantity and remove controls. */
  isCart?: boolean;
  /** Cart mode: the current quantity, 1 to 10. */
  qty?: number;
  /** Cart mode: a new quantity, or 0 to remove the entry. */
  callback?: (quantity: number, id: string | undefined) => void;
  id?: string;
}

/** The text templates get every ListItem property plus the slot values and pipelines. */
export interface TextTemplateProps extends ListItemProps {
  title: unknown;
  subtitle: unknown;
  description: unknown;
  image: unknown;
  subtitleFunctions?: string;
  descriptionFunctions?: string;
}
