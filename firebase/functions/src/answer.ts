// What an HTTP function answers: a status and a JSON body. Kept apart from ./http.ts (which needs the SDK's types)
// so that the functions' logic loads in tests without the server SDKs.
export interface Answer {
  status: number;
  body: unknown;
}
