// The install server's preview-code lookup: GET /appids/index.php?action=getString&id=NNNN answers the preview code
// of that four-digit app id from the backend settings' table, as plain text. Codes are never logged.
import type { ServerResponse } from 'node:http';
import type { BackendSettings } from '../context';
import { sendText } from './http';

export const PREVIEW_PATH = '/appids/index.php';

export function answerPreviewCode(settings: BackendSettings, url: URL, res: ServerResponse): void {
  const id = url.searchParams.get('id') ?? '';
  const code = settings.previewCodes?.[id];
  if (url.searchParams.get('action') !== 'getString') sendText(res, 400, 'unknown action');
  else if (!/^\d{4}$/.test(id)) sendText(res, 400, 'the app id is four digits');
  else if (typeof code !== 'string') sendText(res, 404, '');
  else sendText(res, 200, code);
}
