// A stand-in for the mail API (SendGrid's v3 form) that records what it is sent, so tests never reach a real one.
import { createServer } from 'node:http';

export interface RecordedMail {
  authorization: string | undefined;
  body: { personalizations: { to: { email: string }[] }[]; subject?: string; content: { value: string }[] };
}

export interface MailRecorder {
  /** http://127.0.0.1:PORT, the functions' MAIL_API_URL. */
  url: string;
  /** Every mail posted to /v3/mail/send, in order. */
  mails: RecordedMail[];
  close(): Promise<void>;
}

export async function startMailRecorder(): Promise<MailRecorder> {
  const mails: RecordedMail[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/v3/mail/send') {
        mails.push({ authorization: req.headers.authorization, body: JSON.parse(body) });
      }
      res.writeHead(202).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
