// The Cloud Functions of a Kaleido project on Firebase (build: node build.mjs, which bundles the code shared with
// the local backend into lib/index.js):
//   advancedSearch   GET, the nearby search of the app's HomeScreen
//   orderMail        POST {"orderId", "metaPath"}, stores the mail of an order to its app's shop in mailOutbox,
//                    once per order
//   mailOutboxSend   sends each pending mailOutbox document through the mail API
//   beforeCreate, beforeSignIn   the allowed-users gate (blocking functions: they need Identity Platform)
// Settings (firebase functions:config is gone; these are params, asked for at deploy or kept in functions/.env):
//   META_PATHS (default "/meta,/myapps/*,/apps/*"), SIGN_IN_GATE (the gating meta path; default: the first meta
//   document), MAIL_FROM, MAIL_FALLBACK_TO, MAIL_API_URL; the secret SENDGRID_API_KEY.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import {
  type AuthBlockingEvent,
  beforeUserCreated,
  beforeUserSignedIn,
  HttpsError,
} from 'firebase-functions/v2/identity';
import { postMail } from '../../../server/functions/mailApi';
import { adminData } from './admin';
import type { FunctionData } from './data';
import { httpFunction, jsonBody, queryOf } from './http';
import { DEFAULT_META_PATHS, parseMetaPaths } from './metaPaths';
import { type MailSettings, OUTBOX, relayOrderMail, sendOutboxMail } from './orderMail';
import { advancedSearch as search } from './search';
import { NOT_ALLOWED_TEXT, signInRefused } from './signInGate';

initializeApp();

const META_PATHS = defineString('META_PATHS', { default: DEFAULT_META_PATHS.join(',') });
const SIGN_IN_GATE = defineString('SIGN_IN_GATE', { default: '' });
const MAIL_FROM = defineString('MAIL_FROM', { default: '' });
const MAIL_FALLBACK_TO = defineString('MAIL_FALLBACK_TO', { default: '' });
const MAIL_API_URL = defineString('MAIL_API_URL', { default: 'https://api.sendgrid.com' });
/** A secret (firebase functions:secrets:set SENDGRID_API_KEY): bound by name, read from the environment. */
const SENDGRID_API_KEY = 'SENDGRID_API_KEY';
const apiKey = () => process.env[SENDGRID_API_KEY] ?? '';

let data: FunctionData | null = null;
const store = (): FunctionData => {
  data ??= adminData(getFirestore(), getDatabase());
  return data;
};
const metaPaths = () => parseMetaPaths(META_PATHS.value());

/** The app calls https://us-central1-PROJECT.cloudfunctions.net/NAME unless its build names another address. */
const HTTP = { region: 'us-central1', cors: true };

export const advancedSearch = onRequest(
  HTTP,
  httpFunction('GET', (req) => search(queryOf(req), store(), metaPaths())),
);

export const orderMail = onRequest(
  { ...HTTP, secrets: [SENDGRID_API_KEY] },
  httpFunction('POST', (req) => {
    // The relay only stores the mail; it reads the key to know whether the mail can go or waits for the operator.
    const mail: MailSettings = {
      apiKey: apiKey(),
      apiUrl: MAIL_API_URL.value(),
      from: MAIL_FROM.value(),
      fallbackTo: MAIL_FALLBACK_TO.value(),
    };
    return relayOrderMail(jsonBody(req), store(), metaPaths(), mail);
  }),
);

export const mailOutboxSend = onDocumentWritten(
  { document: `${OUTBOX}/{id}`, secrets: [SENDGRID_API_KEY] },
  async (event) => {
    if (event.data?.after?.data()?.status !== 'pending') return;
    await sendOutboxMail(event.params.id, store(), { apiKey: apiKey(), apiUrl: MAIL_API_URL.value() }, postMail);
  },
);

async function gate(event: AuthBlockingEvent): Promise<void> {
  if (await signInRefused(event.data?.email, store(), SIGN_IN_GATE.value(), metaPaths())) {
    throw new HttpsError('permission-denied', NOT_ALLOWED_TEXT);
  }
}

export const beforeCreate = beforeUserCreated(gate);
export const beforeSignIn = beforeUserSignedIn(gate);
