// Checks long list answers away from the page, which keeps drawing meanwhile. The bytes arrive
// and go back transferred.
import { scanList, WrongShape, type Shape } from './json_scan';
import type { ScanReply } from './list_answer';

self.onmessage = ({ data }: MessageEvent<{ id: number; bytes: ArrayBuffer; shape: Shape }>) => {
  const { id, bytes, shape } = data;
  let reply: ScanReply;
  try {
    reply = { id, bytes, scanned: scanList(new Uint8Array(bytes), shape) };
  } catch (e) {
    reply = { id, bytes, refused: e instanceof WrongShape ? 'shape' : 'json' };
  }
  self.postMessage(reply, { transfer: [bytes] });
};
self.postMessage('ready');
