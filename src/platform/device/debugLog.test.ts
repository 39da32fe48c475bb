import { createDebugLog } from './debugLog';

const API_KEY = 'AIzaSyA-1234567890abcdefghijklmnopqrstu';
const PREVIEW_CODE = `${API_KEY};preview-project;/myapps/secret-shop`;
const MAIL_KEY = 'SG.abcdefghijklmnop.qrstuvwxyz0123456789';

describe('the debug log', () => {
  let printed: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    printed = [];
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  });
  afterEach(() => spy.mockRestore());

  test('keeps fixed messages with ids and counts, in order, and echoes them in development', () => {
    const log = createDebugLog({ echo: true });
    log.line('Start chekIfHaveSliders3');
    log.line('Document written with ID: ', 'x9Fq2');
    log.line('Loaded ', 3, ' items: ', true);
    log.error(
      'Error adding document: ',
      Object.assign(new Error('Missing or insufficient permissions'), { code: 'permission-denied' }),
    );
    expect(log.lines()).toEqual([
      'Start chekIfHaveSliders3',
      'Document written with ID: x9Fq2',
      'Loaded 3 items: true',
      'Error adding document: permission-denied: Missing or insufficient permissions',
    ]);
    expect(printed).toEqual(log.lines());
  });

  test('prints nothing outside development', () => {
    const log = createDebugLog({ echo: false });
    log.line('quiet');
    expect(printed).toEqual([]);
    expect(log.lines()).toEqual(['quiet']);
  });

  test('no setting, key, preview code or meta content reaches the lines or the console', () => {
    const log = createDebugLog({ echo: true, secrets: [API_KEY, MAIL_KEY] });
    log.addSecret(PREVIEW_CODE);
    const meta = { settings: { adMob: { bannerID: 'ca-app-pub-1/2' }, orders: { sendToEmail: 'shop@x.test' } } };

    // Secrets that turn up inside errors, URLs and parts of a line are masked.
    log.error(
      'Request failed: ',
      new Error(`POST https://identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY} failed`),
    );
    log.error('Mail failed: ', { code: 'unauthorized', message: `Bearer ${MAIL_KEY} refused` });
    log.error('Lookup failed: ', `code ${PREVIEW_CODE} is unknown`);
    log.line('Applying code ', PREVIEW_CODE);
    log.line('The error is: ', `GET /functions/p/advancedSearch?token=${'t'.repeat(30)}&latitude=1`);
    // Objects (the meta document, its settings) are never printed, whatever is passed.
    log.error('Error with meta: ', meta);
    (log.line as (m: string, ...p: unknown[]) => void)('Start chekIfHaveSliders  ', meta, '!----');

    const everything = [...log.lines(), ...printed].join('\n');
    for (const secret of [
      API_KEY,
      MAIL_KEY,
      PREVIEW_CODE,
      'preview-project;',
      'ca-app-pub-1/2',
      'shop@x.test',
      't'.repeat(30),
    ]) {
      expect(everything).not.toContain(secret);
    }
    expect(log.lines()).toEqual([
      'Request failed: POST https://identitytoolkit.googleapis.com/v1/accounts:signUp?… failed',
      'Mail failed: unauthorized: Bearer [hidden] refused',
      'Lookup failed: code [hidden] is unknown',
      'Applying code [hidden]',
      'The error is: GET /functions/p/advancedSearch?…',
      'Error with meta: [Object]',
      'Start chekIfHaveSliders  [object]!----',
    ]);
  });

  test('keeps the most recent lines only', () => {
    const log = createDebugLog({ echo: false });
    for (let i = 0; i < 600; i++) log.line('line ', i);
    const lines = log.lines();
    expect(lines.length).toBe(500);
    expect(lines[0]).toBe('line 100');
    expect(lines[499]).toBe('line 599');
  });
});
