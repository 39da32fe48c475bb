// Jest suites that talk to a real local backend import this first (the backend SDKs take fetch, XMLHttpRequest and
// WebSocket when they load). Under Jest the app runtime's own reach no network, so this hands over Node's fetch and
// its kin (taken from outside the test's sandbox), the ws client (Node 20 has no WebSocket), and a small
// XMLHttpRequest over that fetch (file storage speaks XHR), as a phone's would be real. Works in the jest-expo and
// the node test environments alike.
const node = require('node:vm').runInThisContext('({ fetch, Headers, Request, Response, Blob })');

type Listener = (event: { type: string }) => void;

class FetchXMLHttpRequest {
  status = 0;
  statusText = '';
  responseType: '' | 'text' | 'arraybuffer' | 'blob' = '';
  response: unknown = null;
  withCredentials = false;
  readonly upload = { addEventListener() {}, removeEventListener() {} };
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answerHeaders: Headers | null = null;
  private listeners: Record<string, Listener[]> = {};
  private controller = new AbortController();

  get responseText(): string {
    return typeof this.response === 'string' ? this.response : '';
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.answerHeaders?.get(name) ?? null;
  }

  addEventListener(type: string, listener: Listener) {
    this.listeners[type] = [...(this.listeners[type] ?? []), listener];
  }

  removeEventListener(type: string, listener: Listener) {
    this.listeners[type] = (this.listeners[type] ?? []).filter((l) => l !== listener);
  }

  abort() {
    this.controller.abort();
  }

  private emit(type: string) {
    for (const listener of this.listeners[type] ?? []) listener({ type });
  }

  send(body?: unknown) {
    const request = { method: this.method, headers: this.headers, body, signal: this.controller.signal };
    node
      .fetch(this.url, request)
      .then(async (answer: Response) => {
        this.status = answer.status;
        this.statusText = answer.statusText;
        this.answerHeaders = answer.headers;
        if (this.responseType === 'arraybuffer') this.response = await answer.arrayBuffer();
        else if (this.responseType === 'blob') this.response = await answer.blob();
        else this.response = await answer.text();
        this.emit('load');
      })
      .catch(() => this.emit(this.controller.signal.aborted ? 'abort' : 'error'));
  }
}

Object.assign(globalThis, node, { WebSocket: require('ws'), XMLHttpRequest: FetchXMLHttpRequest });

export {};
