/*
 * Checks the conversation from the list rows up to the rendered screen, with the backend calls
 * replaced by mocks while the outbox runs for real. Each screen test prepares the answers first,
 * renders, waits for a text or test id to appear, and then looks at both the display and the
 * arguments the mocks received. The mocks and the device storage are shared by the tests, so they
 * are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MessageOutbox } from '../../services/message_outbox';
import {
  MessagesApiException,
  MessagesApiService,
  type ThreadMessage,
} from '../../services/messages_api_service';
import { renderScreen, setLanguage } from '../../test/render';
import { conversationRows, POLL_INTERVAL_MS } from './conversation_screen';

// Jest lifts this call above the imports, so the screen and the outbox receive the mocked service
// too. The other exports stay real, which lets a test throw a genuine MessagesApiException.
jest.mock('../../services/messages_api_service', () => {
  const actual = jest.requireActual('../../services/messages_api_service');
  return {
    ...actual,
    MessagesApiService: {
      page: jest.fn(),
      send: jest.fn(),
      markRead: jest.fn(async () => {}),
      photo: jest.fn(async () => 'data:image/png;base64,AA=='),
    },
  };
});
// A fixed key makes the queued row's test id predictable, "queued-key-1", and lets the two send
// attempts be compared exactly.
jest.mock('../../platform/random_id', () => ({ newRandomId: () => 'key-1' }));

/**
 * Changes the type only; it is the same mocked object the screen uses.
 */
const api = MessagesApiService as jest.Mocked<typeof MessagesApiService>;

/**
 * Builds an unread message without a photo. With readAt null, one from the other side qualifies
 * for being marked read.
 */
const message = (
  id: number,
  sender: 'client' | 'provider',
  text: string,
  createdAt: string,
): ThreadMessage => ({ id, sender, text, photoUrl: null, createdAt, readAt: null });

/**
 * An open conversation with nothing older, so loading further back stays off unless a test
 * overrides hasOlder.
 */
const page = (messages: ThreadMessage[]) => ({
  messages,
  nextCursor: null,
  hasOlder: false,
  canPost: true,
});

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given in the factory, so markRead and
  // photo still resolve.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The expected texts below are the French ones.
  setLanguage('fr');
});

it('puts a day label above each day’s first message, newest drawn at the bottom', () => {
  // Times without a zone are read as local, so these messages fall on the same days wherever the
  // test runs.
  const rows = conversationRows(
    [
      message(1, 'client', 'Bonjour', '2026-03-01T09:00:00'),
      message(2, 'provider', 'Bonjour !', '2026-03-01T09:05:00'),
      message(3, 'client', 'Demain ?', '2026-03-02T08:00:00'),
    ],
    [],
  );
  // Built oldest first, the rows are day 1, m-1, m-2, day 2, m-3. Reversing puts each label after
  // its day's messages, which an inverted list draws above them.
  expect(rows.map((row) => row.key)).toEqual([
    'm-3',
    'day-2026-03-02',
    'm-2',
    'm-1',
    'day-2026-03-01',
  ]);
});

it('shows the thread, marks the other side’s messages read and polls for new ones', async () => {
  // The three functions left real let promises and the library's waiting go on while the polling
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const now = new Date().toISOString();
    api.page.mockResolvedValueOnce(
      page([message(7, 'provider', 'J’arrive à 9 h', now), message(8, 'client', 'Merci', now)]),
    );
    renderScreen('ConversationScreen', {
      requestId: 42,
      reference: 'KAV-20260302-AB2345',
      accountType: 'client',
    });
    await screen.findByText('J’arrive à 9 h');
    expect(screen.getByText('Aujourd’hui')).toBeTruthy();
    // Message 8 is the client's own, so the last one to mark is 7.
    expect(api.markRead).toHaveBeenCalledWith(42, 7);
    expect(
      within(screen.getByTestId('message-7')).getByLabelText('Signaler ce message'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('message-8')).queryByLabelText('Signaler ce message'),
    ).toBeNull();

    // The answer must be in place before the clock moves, since advancing it triggers the read.
    api.page.mockResolvedValueOnce(page([message(9, 'provider', 'Je suis devant', now)]));
    await act(async () => {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
    });
    await screen.findByText('Je suis devant');
    // The poll asks only for what follows 8, the newest message already held.
    expect(api.page).toHaveBeenLastCalledWith(42, { after: 8 });
    expect(api.markRead).toHaveBeenLastCalledWith(42, 9);
  } finally {
    // Runs even when an expectation fails, so the fake clock doesn't leak into the next test.
    jest.useRealTimers();
  }
});

it('sends a message typed offline once the network is back, with one key', async () => {
  api.page.mockResolvedValue(page([]));
  // A network failure leaves the message waiting, still shown as being sent, unlike the refusal in
  // the next test.
  api.send.mockRejectedValueOnce(new TypeError('Network request failed'));
  renderScreen('ConversationScreen', { requestId: 42, reference: '', accountType: 'provider' });
  await screen.findByTestId('conversation-empty');
  // The surrounding spaces check the trimming: the calls below carry the text without them.
  fireEvent.changeText(screen.getByTestId('conversation-input'), '  Je passe à 14 h ');
  fireEvent.press(screen.getByTestId('conversation-send'));
  expect(await screen.findByText('Envoi…')).toBeTruthy();
  expect(screen.getByTestId('conversation-input').props.value).toBe('');
  await waitFor(() => expect(api.send).toHaveBeenCalledTimes(1));

  const sent = message(5, 'provider', 'Je passe à 14 h', new Date().toISOString());
  api.send.mockResolvedValueOnce(sent);
  // Calling flush directly plays the part of the network's return.
  await act(() => MessageOutbox.flush());
  await screen.findByTestId('message-5');
  expect(screen.queryByText('Envoi…')).toBeNull();
  // Both attempts carry the same key, so the second is a repeat of one message and not a new one.
  expect(api.send.mock.calls).toEqual([
    [42, { text: 'Je passe à 14 h', photo: undefined }, 'key-1'],
    [42, { text: 'Je passe à 14 h', photo: undefined }, 'key-1'],
  ]);
  expect(await MessageOutbox.entries()).toEqual([]);
});

it('keeps a refused message with a retry beside it', async () => {
  api.page.mockResolvedValue(page([]));
  // An answer from the backend that refuses the message marks it failed, and the retry link
  // appears.
  api.send.mockRejectedValueOnce(new MessagesApiException('Cette conversation est close.', 409));
  renderScreen('ConversationScreen', { requestId: 42, reference: '', accountType: 'client' });
  await screen.findByTestId('conversation-empty');
  fireEvent.changeText(screen.getByTestId('conversation-input'), 'Bonjour');
  fireEvent.press(screen.getByTestId('conversation-send'));
  expect(await screen.findByText('Non envoyé')).toBeTruthy();
  api.send.mockResolvedValueOnce(message(6, 'client', 'Bonjour', new Date().toISOString()));
  fireEvent.press(screen.getByTestId('queued-key-1-retry'));
  await screen.findByTestId('message-6');
  expect(api.send).toHaveBeenCalledTimes(2);
});

it('reads the older page when the list reaches its top', async () => {
  const now = new Date().toISOString();
  // Overrides the helper's false; without it the screen would not ask for an older page.
  api.page.mockResolvedValueOnce({
    ...page([message(60, 'client', 'Récent', now)]),
    hasOlder: true,
  });
  renderScreen('ConversationScreen', { requestId: 42, reference: '', accountType: 'client' });
  await screen.findByText('Récent');
  api.page.mockResolvedValueOnce(page([message(59, 'provider', 'Ancien', now)]));
  await act(async () => {
    // Nothing is laid out or scrolled in the test, so the list's callback is called by hand.
    screen.getByTestId('conversation-list').props.onEndReached();
  });
  await screen.findByText('Ancien');
  // 60 is the id of the oldest message held at that moment.
  expect(api.page).toHaveBeenCalledWith(42, { before: 60 });
});
