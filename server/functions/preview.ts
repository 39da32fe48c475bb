// The install server's preview-code lookup: GET /appids/index.php?action=getString&id=NNNN answers the preview code
// of that four-digit app id from the backend settings' table, as plain text. Codes are never logged.
import type { ServerResponse } from 'node:http';
import type { BackendSettings } from '../context';
import { sendText } from './http';

export const PREVIEW_PATH = '/appids/index.php';

export function answerPreviewCode(settings: BackendSettings, url: URL, res: ServerResponse): void {
  if (url.searchParams.get('action') !== 'getString') return sendText(res, 400, 'unknown action');
  const id = url.searchParams.get('id') ?? '';
  if (!/^\d{4}$/.test(id)) return sendText(res, 400, 'the app id is four digits');
  const code = settings.previewCodes?.[id];
  if (typeof code !== 'string') return sendText(res, 404, '');
  sendText(res, 200, code);
}
