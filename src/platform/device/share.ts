// The phone's share sheet.
import { Share } from 'react-native';
import type { SharePort } from '../ports';
import { attempt } from '../result';

export const share: SharePort = {
  share: ({ title, message, url }) =>
    attempt(async () => {
      // Android shares only the message, so the link goes into it when no message is given.
      await Share.share({ title, message: message ?? url ?? title ?? '', url }, { dialogTitle: title });
    }),
};
