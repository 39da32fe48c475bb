// One row of any list: the template chosen by the setup's style name, its slots filled through the field map.
import { useState } from 'react';
import { chooseSetup, pipelineOf, readSlots, templateFor } from './fields';
import { GridTile } from './templates/GridTile';
import { ListCard } from './templates/ListCard';
import { NotificationRow } from './templates/NotificationRow';
import { OrderLineRow } from './templates/OrderLineRow';
import { PersonRow } from './templates/PersonRow';
import { ReviewRow } from './templates/ReviewRow';
import type { ListItemProps } from './templates/types';

export type { ListItemProps } from './templates/types';

/** No touch handling of its own: the hosting list wraps each row in its tap target. */
export function ListItem(props: ListItemProps) {
  // The row shows the record it was made with; the display setup and other properties follow updates.
  const [item] = useState(props.item);
  const { style, fields } = chooseSetup(props.display, props.isListing);
  const slots = readSlots(item, fields);
  const template = templateFor(style);

  switch (template) {
    case 'grid1':
    case 'grid2':
      return (
        <GridTile
          across={template === 'grid1' ? 1 : 2}
          title={slots.title}
          image={slots.image}
          description={slots.description}
        />
      );
    case 'review':
      return (
        <ReviewRow
          title={slots.title}
          subtitle={slots.subtitle}
          image={slots.image}
          rating={slots.rating}
          time={slots.time}
        />
      );
    case 'person':
      return (
        <PersonRow
          title={slots.title}
          subtitle={slots.subtitle}
          image={slots.image}
          lastChat={slots.lastChat}
          from={props.from}
        />
      );
    default: {
      const Template = { list: ListCard, notification: NotificationRow, orderList: OrderLineRow }[template];
      return (
        <Template
          {...props}
          item={item}
          title={slots.title}
          subtitle={slots.subtitle}
          description={slots.description}
          image={slots.image}
          subtitleFunctions={pipelineOf(fields, 'subtitleFunctions')}
          descriptionFunctions={template === 'list' ? pipelineOf(fields, 'descriptionFunctions') : undefined}
        />
      );
    }
  }
}
