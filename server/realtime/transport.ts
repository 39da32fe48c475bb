// What a realtime connection sends through: a WebSocket, or a long-polling session (./longPoll.ts). A connection
// that starts on long polling moves to a WebSocket later, so the connection never holds a socket itself.
import type { RawData, WebSocket } from 'ws';

export interface Transport {
  /** Sends one whole message (JSON text). */
  send(text: string): void;
  /** Bytes accepted by send() and not yet handed to the network. */
  readonly buffered: number;
  /** Drops the link at once; its owner hears of it as an ordinary end. */
  terminate(): void;
}

export interface FrameHandlers {
  /** One whole message, after joining the frames the client split it into. */
  message(text: string): void;
  /** A message larger than the limit: its first frame, to find the request id in. */
  tooBig(head: string): void;
  binary(): void;
}

export class SocketTransport implements Transport {
  private pendingFrames = 0;
  private pendingParts: string[] = [];
  private pendingSize = 0;

  constructor(
    readonly ws: WebSocket,
    private readonly maxMessageBytes: number,
  ) {}

  send(text: string): void {
    this.ws.send(text);
  }

  get buffered(): number {
    return this.ws.bufferedAmount;
  }

  terminate(): void {
    this.ws.terminate();
  }

  /** Reads the socket's frames: a short number announces a message split over that many frames. */
  read(on: FrameHandlers): void {
    this.ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        on.binary();
        return;
      }
      this.frame(data.toString(), on);
    });
  }

  private frame(text: string, on: FrameHandlers): void {
    if (this.pendingFrames > 0) {
      this.pendingParts.push(text);
      this.pendingSize += text.length;
      this.pendingFrames--;
      if (this.pendingSize > this.maxMessageBytes) {
        const head = this.pendingParts[0] ?? '';
        this.pendingFrames = 0;
        this.pendingParts = [];
        this.pendingSize = 0;
        on.tooBig(head);
        return;
      }
      if (this.pendingFrames === 0) {
        const whole = this.pendingParts.join('');
        this.pendingParts = [];
        this.pendingSize = 0;
        on.message(whole);
      }
      return;
    }
    // "0" is the client's keep-alive.
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n > 1) this.pendingFrames = n;
      return;
    }
    on.message(text);
  }
}
