/*
 * Defines the contract for delivering device notifications and four interchangeable ways to fulfil
 * it: in memory, silently, on the console and through Expo. A sender takes a whole batch and
 * answers with the tokens that no longer reach a device. The Notifier in notifications.ts then
 * removes those tokens from its store, so listing a token here ends further pushes to it.
 */
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PushResult {
  // Tokens the push service says no longer reach a device.
  unregistered: string[];
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<PushResult>;
}

export interface MemoryPushSender extends PushSender {
  readonly messages: PushMessage[];
  // Tokens answered as unregistered, for tests of the clean-up.
  readonly unregistered: Set<string>;
  clear(): void;
}

export function createMemoryPushSender(): MemoryPushSender {
  const messages: PushMessage[] = [];
  const unregistered = new Set<string>();
  return {
    messages,
    unregistered,
    async send(batch) {
      messages.push(...batch);
      // The whole batch is recorded, dead tokens included: for tokens a and b with b in the set,
      // both messages are kept and the answer is [b].
      return { unregistered: batch.map((m) => m.token).filter((t) => unregistered.has(t)) };
    },
    clear() {
      // Emptied in place, because callers hold this same array through the messages property.
      messages.length = 0;
      unregistered.clear();
    },
  };
}

// Production without a push service: nothing leaves, nothing piles up.
export function createNullPushSender(): PushSender {
  return {
    async send() {
      return { unregistered: [] };
    },
  };
}

// Development: says that a push would go out, without the device token.
export function createConsolePushSender(
  print: (line: string) => void = (line) => console.log(line),
): PushSender {
  return {
    async send(batch) {
      for (const message of batch) print(`push: ${message.title} — ${message.body}`);
      return { unregistered: [] };
    },
  };
}

export function createExpoPushSender(options: { accessToken?: string } = {}): PushSender {
  const expo = new Expo(options.accessToken ? { accessToken: options.accessToken } : {});
  return {
    async send(batch) {
      const valid = batch.filter((m) => Expo.isExpoPushToken(m.token));
      // Tokens that are not in Expo's format are never sent, yet are reported as unregistered, so
      // the caller drops them too.
      const unregistered = batch.filter((m) => !Expo.isExpoPushToken(m.token)).map((m) => m.token);
      const messages: ExpoPushMessage[] = valid.map((m) => ({
        to: m.token,
        title: m.title,
        body: m.body,
        data: m.data,
        channelId: 'kavira',
        priority: 'high',
      }));
      for (const chunk of expo.chunkPushNotifications(messages)) {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        tickets.forEach((ticket, index) => {
          // Tickets come back in the order of the chunk, so the index leads back to the token.
          // Other ticket errors leave the token registered.
          if (ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered') {
            unregistered.push(chunk[index].to as string);
          }
        });
      }
      return { unregistered };
    },
  };
}
