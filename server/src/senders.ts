import nodemailer from 'nodemailer';
import { ApiError } from './http_errors';

export type Channel = 'sms' | 'whatsapp' | 'email';
export type CodePurpose = 'registration' | 'profile_change';

export interface CodeMessage {
  channel: Channel;
  // E-mail address in lower case, or the phone in international form
  // without spaces ("+21612345678").
  destination: string;
  code: string;
  purpose: CodePurpose;
  validMinutes: number;
}

// A message without a secret, sent on the same channels as the codes (for
// example the outcome of a provider application).
export interface Notice {
  channel: Channel;
  destination: string;
  subject: string;
  text: string;
}

export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
  notify?(notice: Notice): Promise<void>;
}

export async function sendNotice(sender: CodeSender, notice: Notice): Promise<void> {
  if (!sender.notify) throw new ChannelUnavailableError(notice.channel);
  await sender.notify(notice);
}

// Raised when no transport is configured for a channel.
export class ChannelUnavailableError extends ApiError {
  constructor(channel: Channel) {
    const label =
      channel === 'email' ? 'par e-mail' : channel === 'sms' ? 'par SMS' : 'par WhatsApp';
    super(
      503,
      `L’envoi de codes ${label} n’est pas disponible pour le moment. Choisissez un autre moyen de vérification.`,
    );
  }
}

export function messageText(message: CodeMessage): string {
  return `Votre code de vérification Kavira est ${message.code}. Il est valable ${message.validMinutes} minutes. Ne le communiquez à personne.`;
}

// Development only: the one place where a code is printed.
export function createConsoleSender(
  print: (line: string) => void = (line) => console.log(line),
): CodeSender {
  return {
    async send(message) {
      print(`code for ${message.destination}: ${message.code}`);
    },
    async notify(notice) {
      print(`notice for ${notice.destination}: ${notice.subject}\n${notice.text}`);
    },
  };
}

export interface MemorySender extends CodeSender {
  // The last code sent to that destination, or undefined.
  lastCode(destination: string): string | undefined;
  // Every message sent, oldest first.
  readonly messages: readonly CodeMessage[];
  // Every notice sent, oldest first.
  readonly notices: readonly Notice[];
  clear(): void;
}

// For tests and the end-to-end harness.
export function createMemorySender(): MemorySender {
  const messages: CodeMessage[] = [];
  const notices: Notice[] = [];
  return {
    messages,
    notices,
    async send(message) {
      messages.push({ ...message });
    },
    async notify(notice) {
      notices.push({ ...notice });
    },
    lastCode(destination) {
      const wanted = destination.trim().toLowerCase();
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        if (messages[i].destination === wanted) return messages[i].code;
      }
      return undefined;
    },
    clear() {
      messages.length = 0;
      notices.length = 0;
    },
  };
}

export function createSmtpSender(options: { url: string; from: string }): CodeSender {
  const transport = nodemailer.createTransport(options.url);
  return {
    async send(message) {
      await transport.sendMail({
        from: options.from,
        to: message.destination,
        subject: 'Votre code de vérification Kavira',
        text: messageText(message),
      });
    },
    async notify(notice) {
      await transport.sendMail({
        from: options.from,
        to: notice.destination,
        subject: notice.subject,
        text: notice.text,
      });
    },
  };
}

// A generic HTTP gateway for SMS or WhatsApp: POSTs { channel, to, text }
// as JSON with an optional bearer token.
export function createHttpSender(options: {
  url: string;
  token?: string;
  timeoutMs?: number;
}): CodeSender {
  const post = async (channel: Channel, to: string, text: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const answer = await fetch(options.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ channel, to, text }),
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
    if (!answer.ok) throw new Error(`gateway answered ${answer.status}`);
  };
  return {
    async send(message) {
      await post(message.channel, message.destination, messageText(message));
    },
    async notify(notice) {
      await post(notice.channel, notice.destination, `${notice.subject}\n${notice.text}`);
    },
  };
}

// Sends each channel through its own transport; a channel without one is
// refused with a clear message instead of failing silently.
export function createChannelSender(
  transports: Partial<Record<Channel, CodeSender>>,
  fallback?: CodeSender,
): CodeSender {
  return {
    async send(message) {
      const transport = transports[message.channel] ?? fallback;
      if (!transport) throw new ChannelUnavailableError(message.channel);
      await transport.send(message);
    },
    async notify(notice) {
      const transport = transports[notice.channel] ?? fallback;
      if (!transport) throw new ChannelUnavailableError(notice.channel);
      await sendNotice(transport, notice);
    },
  };
}
