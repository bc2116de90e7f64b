import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { timeText } from './time.js';

export interface SmsMessage {
  phone: string;
  code: string;
  /** "sign-up" or "reset-password" */
  purpose: string;
}

/** Where one-time codes go; a real gateway would send a text message. */
export interface SmsGateway {
  send(message: SmsMessage): void;
}

export const OUTBOX_FILE = 'sms-outbox.log';

/** Writes each message as one JSON line to the outbox file of the data folder. */
export function outboxGateway(dataDir: string): SmsGateway {
  return {
    send({ phone, code, purpose }) {
      mkdirSync(dataDir, { recursive: true });
      appendFileSync(join(dataDir, OUTBOX_FILE), JSON.stringify({ time: timeText(), phone, code, purpose }) + '\n');
    },
  };
}
