// Browsers: the Web Share sheet where there is one, else the text goes to the clipboard.
import type { SharePort } from '../ports';
import { attempt } from '../result';
import { toast } from './overlays';

export const share: SharePort = {
  share: ({ title, message, url }) =>
    attempt(async () => {
      const text = message ?? '';
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: text || undefined, url });
          return;
        } catch (error) {
          if ((error as { name?: string }).name === 'AbortError') return;
        }
      }
      await navigator.clipboard.writeText([text, url ?? title ?? ''].filter(Boolean).join(' '));
      toast.show('Copied to the clipboard');
    }),
};
