/*
 * Parses each message's text, or its bytes once decoded, and posts every part back under the
 * request's id.
 */
import { splitParsed, type JsonPart } from './jsonSlices';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; text: string | Uint8Array }>) => void) | null;
  postMessage(m: unknown): void;
};
scope.onmessage = (e) => {
  const { id, text } = e.data;
  splitParsed(typeof text === 'string' ? text : new TextDecoder().decode(text), (part: JsonPart) =>
    scope.postMessage({ id, part }),
  );
};
