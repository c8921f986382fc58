/*
 * Shows the messages of one request and lets the user write, attach a photo, retry or report. Two
 * sources feed the list: the thread read from the backend and the entries still waiting in the
 * outbox; both are merged into rows with day labels. Sending never calls the backend from here: it
 * adds to the outbox, whose events then bring the sent message into the thread and refresh the
 * queued rows. Polling, a return to the screen and scrolling to the top extend the same thread,
 * and whatever arrives from the other side is reported as read.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import { pickImage } from '../../platform/image_picker';
import { newRandomId } from '../../platform/random_id';
import { MessageOutbox, type QueuedMessage } from '../../services/message_outbox';
import {
  MAX_MESSAGE_CHARACTERS,
  MessagesApiService,
  type ThreadMessage,
} from '../../services/messages_api_service';
import { THREAD_POLL_MS, useThread } from '../../services/queries/messages';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOnReturn } from '../../ui/use_reload';
import { startInputAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useReport } from './report_flow';
import { Bubble, DaySeparator, dayKey, dayLabel } from './conversation_parts';

/** New messages appear within this while the screen is open. */
export const POLL_INTERVAL_MS = THREAD_POLL_MS;

/**
 * The kind tells renderItem which fields exist. The prefixes "day-", "m-" and "q-" keep keys of
 * different kinds apart, so a message id can't clash with an outbox key in the list.
 */
type Row =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'message'; key: string; message: ThreadMessage }
  | { kind: 'queued'; key: string; entry: QueuedMessage };

/** Newest first, as the inverted list draws them from the bottom; a day's label above its first. */
export function conversationRows(messages: ThreadMessage[], queued: QueuedMessage[]): Row[] {
  // Filled oldest first, because a label can only be placed once the first message of its day is
  // met, then turned round at the end.
  const ascending: Row[] = [];
  let day = '';
  // Compares with the previous row's day only, so the input must already be in time order; a day
  // that came back later would get a second label with the same key. A queued entry written on the
  // day of the last message goes under the existing label.
  const push = (at: string, row: Row) => {
    const key = dayKey(at);
    if (key !== day) {
      ascending.push({ kind: 'day', key: `day-${key}`, day: key });
      day = key;
    }
    ascending.push(row);
  };
  // Sent messages go in before queued ones, so what is still waiting stays at the bottom of the
  // conversation.
  for (const message of messages)
    push(message.createdAt, { kind: 'message', key: `m-${message.id}`, message });
  for (const entry of queued)
    push(entry.queuedAt, { kind: 'queued', key: `q-${entry.key}`, entry });
  // In the reversed array a label follows its day's messages; the inverted list draws upwards, so
  // it ends up above them.
  return ascending.reverse();
}

export function ConversationScreen({ navigation, route }: ScreenProps<'ConversationScreen'>) {
  const window = useWindowDimensions();
  const { requestId, reference, accountType } = route.params;
  // The sender value that counts as this user's. It decides a bubble's side, which messages may be
  // reported and which are marked read.
  const own = accountType === 'provider' ? 'provider' : 'client';
  const t = useText();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const messenger = useMessenger();
  const thread = useThread(requestId, useIsFocused());
  const { data, isPending, error, refetch, add } = thread;
  // The shared constant keeps one reference while there is no data; a fresh [] on each render
  // would rerun the effect and the memo that depend on messages.
  const messages = data?.messages ?? NO_MESSAGES;
  // Until the thread has been read the composer is shown; it gives way to the closed notice once
  // the backend says that posting is over.
  const canPost = data?.canPost ?? true;
  const loaded = !isPending;
  const failed = error !== null;
  // This request's outbox entries as last read. The outbox stays the owner: the list is replaced
  // by a new reading and not edited here.
  const [queued, setQueued] = useState<QueuedMessage[]>([]);
  const [draft, setDraft] = useState('');
  // A ref, because it must change at once: the list may reach its end twice before a redraw, and a
  // state value would still be false the second time.
  const loadingOlder = useRef(false);
  // The highest id already reported as read. It starts at 0, so the first unread message with a
  // positive id passes the test below.
  const markedUpTo = useRef(0);

  // Reports can finish after the screen is gone, hence the mounted check. The current notice is
  // hidden first so that the new one takes its place.
  const showMessage = (text: string) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text);
  };
  const report = useReport((text) => showMessage(text));

  // The other side's messages shown here are read: the backend hears the last one once.
  useEffect(() => {
    // Copied before reversing, since reverse works in place and would disturb the thread's own
    // array. For a client holding 7 from the provider and 8 of their own, the search skips 8 and
    // finds 7.
    const last = [...messages].reverse().find((m) => m.sender !== own && m.readAt === null);
    if (last === undefined || last.id <= markedUpTo.current) return;
    // Recorded before the call, so a redraw while it is under way doesn't send the same id again.
    markedUpTo.current = last.id;
    MessagesApiService.markRead(requestId, last.id).catch((failure: unknown) =>
      debugLog('Kavira messages read error: ' + String(failure)),
    );
  }, [messages, own, requestId]);

  // Called each time the list nears its oldest end. It does nothing when no older page is known,
  // when a read is already under way or when the thread is empty.
  const loadOlder = async () => {
    // The thread is held oldest first, so the first message marks where the older page must end.
    const first = messages[0];
    if (!data?.hasOlder || loadingOlder.current || first === undefined) return;
    loadingOlder.current = true;
    try {
      const page = await MessagesApiService.page(requestId, { before: first.id });
      // The page's hasOlder goes along with its messages: it decides whether the next arrival at
      // the top reads again.
      add(page.messages, page.hasOlder);
    } catch (failure) {
      debugLog('Kavira older messages error: ' + String(failure));
    } finally {
      // Released after a failure as well, so reaching the top again can make another attempt.
      loadingOlder.current = false;
    }
  };

  // Each return to the screen reads what came meanwhile; the polling runs while it is in view.
  useOnReturn(() => void refetch());

  useEffect(() => {
    // Reads the outbox anew, for the first display and after each event. The answer comes later,
    // so the mounted check comes just before the state is set.
    const readQueue = () =>
      void MessageOutbox.forRequest(requestId).then((entries) => {
        if (mounted.current) setQueued(entries);
      });
    readQueue();
    // The returned function ends what start began and is called in the cleanup below.
    const stopNetwork = MessageOutbox.start();
    // Tries entries left from earlier without waiting for a change of network.
    void MessageOutbox.flush();
    // Events may concern other conversations, so the request id is compared before a message joins
    // this thread. The sent message is added before the queue is read again; in the other order
    // its text could vanish from the list for a moment.
    const stop = MessageOutbox.subscribe((event) => {
      if (event.type === 'sent' && event.requestId === requestId) add([event.message]);
      readQueue();
    });
    // Runs on leaving and also when requestId changes, so events for the former conversation no
    // longer reach this one.
    return () => {
      stop();
      stopNetwork();
    };
  }, [mounted, requestId, add]);

  // Sends the draft, or a photo on its own when one is given. It ends once the outbox has taken
  // the entry; how the send went is shown through the outbox events.
  const send = async (photo?: QueuedMessage['photo']) => {
    const text = draft.trim();
    if (text === '' && photo === undefined) return;
    // Spreading counts code points where length would count UTF-16 units, so a character stored as
    // two units, as many emoji are, counts once.
    if ([...text].length > MAX_MESSAGE_CHARACTERS) {
      showMessage(
        t(
          `لا يمكن أن تتجاوز الرسالة ${MAX_MESSAGE_CHARACTERS} حرف.`,
          `A message cannot exceed ${MAX_MESSAGE_CHARACTERS} characters.`,
          `Le message ne peut pas dépasser ${MAX_MESSAGE_CHARACTERS.toLocaleString('fr-FR')} caractères.`,
        ),
      );
      // The draft is left in the field so the user can shorten it.
      return;
    }
    // A photo travels with an empty text, so a draft being written stays in the field. For a text
    // the field is emptied before the wait, ready for the next message.
    if (photo === undefined) setDraft('');
    // One new key per message, created here; a retry names the entry by that key and doesn't make
    // another.
    await MessageOutbox.add({ key: newRandomId(), requestId, text: photo ? '' : text, photo });
  };

  const attach = async () => {
    try {
      const image = await pickImage('gallery', { maxWidth: 1600, imageQuality: 80 });
      // Null means that no picture was chosen. The screen may also have been left while the
      // gallery was open.
      if (image === null || !mounted.current) return;
      // When the picker gives no type, the name decides: "plan.PNG" becomes image/png, and a name
      // with another ending or none becomes image/jpeg.
      await send({
        uri: image.path,
        name: image.name,
        mimeType: image.mimeType ?? (/\.png$/i.test(image.name) ? 'image/png' : 'image/jpeg'),
      });
    } catch (error) {
      debugLog('Kavira message photo pick error: ' + String(error));
    }
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // On phones Enter keeps its usual role in a multiline field and starts a new line.
    if (Platform.OS !== 'web') return;
    // The browser's event carries shiftKey, which React Native's type doesn't declare.
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    // Enter alone sends; Shift with Enter still breaks the line.
    if (native.key === 'Enter' && !native.shiftKey) {
      // Without this the browser would also put a line break into the field.
      event.preventDefault();
      void send();
    }
  };

  // Typing redraws the screen at each character; the rows are rebuilt only when the thread or the
  // queue has changed.
  const rows = useMemo(() => conversationRows(messages, queued), [messages, queued]);
  // Taken anew at each render, so "Today" becomes "Yesterday" at the first redraw after midnight.
  const now = new Date();

  const renderItem = ({ item }: { item: Row }) => {
    if (item.kind === 'day') return <DaySeparator label={dayLabel(item.day, now, t)} />;
    // Queued entries were written by this user, so they take the own side, and their photo is read
    // from the device. Any state but 'failed' shows as sending, including an entry that waits for
    // the network.
    if (item.kind === 'queued') {
      const entry = item.entry;
      return (
        <Bubble
          testID={`queued-${entry.key}`}
          own
          text={entry.text}
          photoPath={null}
          localPhoto={entry.photo?.uri}
          createdAt={entry.queuedAt}
          state={entry.state === 'failed' ? 'failed' : 'sending'}
          onRetry={() => void MessageOutbox.retry(entry.key)}
        />
      );
    }
    const message = item.message;
    // One's own messages get no report callback, and so no menu button.
    const mine = message.sender === own;
    return (
      <Bubble
        testID={`message-${message.id}`}
        own={mine}
        text={message.text}
        photoPath={message.photoUrl}
        createdAt={message.createdAt}
        state="sent"
        onReport={
          mine ? undefined : () => void report({ type: 'message', id: message.id }, 'message')
        }
      />
    );
  };

  // A narrow window (zoomed page, large text) puts the field above its two buttons.
  const narrow = window.width < 300;
  // The photo button, the field and the send button are built once here and placed by either
  // layout below, so a change to one of them applies to both.
  const photoButton = (
    <Pressable
      testID="conversation-photo"
      accessibilityRole="button"
      accessibilityLabel={t('إرسال صورة', 'Send a photo', 'Envoyer une photo')}
      onPress={() => void attach()}
      style={styles.iconButton}
    >
      <Icon name="add_a_photo_outlined" size={22} color={colors.gold} />
    </Pressable>
  );
  const field = (
    <TextInput
      testID="conversation-input"
      value={draft}
      onChangeText={setDraft}
      onKeyPress={onKeyPress}
      multiline
      placeholder={t('اكتب رسالة…', 'Write a message…', 'Écrire un message…')}
      placeholderTextColor={colors.hint}
      accessibilityLabel={t('رسالة', 'Message', 'Message')}
      style={[styles.input, { textAlign: startInputAlign(rtl) }]}
    />
  );
  // Disabled by the same trimmed test that send makes, so a draft of spaces can't be sent. Photos
  // don't pass through this button and can be sent with an empty draft.
  const sendButton = (
    <Pressable
      testID="conversation-send"
      accessibilityRole="button"
      accessibilityLabel={t('إرسال', 'Send', 'Envoyer')}
      onPress={() => void send()}
      disabled={draft.trim() === ''}
      style={[styles.sendButton, draft.trim() === '' && styles.disabled]}
    >
      {/* The icon itself turns to the reading direction. */}
      <Icon name="arrow_forward" size={22} color={colors.dark} />
    </Pressable>
  );

  // In the inverted list the end is the oldest message, so onEndReached fires near the top. The
  // empty text waits for the first read to finish, then tells a failed load from a conversation
  // without messages. In right-to-left layouts the reference is wrapped in Unicode isolate marks
  // (U+2066 and U+2069), which keep its letters, digits and hyphens in left-to-right order. The
  // bottom inset is added to the padding so the composer or the closed notice clears the system
  // bar.
  return (
    <View style={styles.page} testID="conversation-screen">
      <ScreenAppBar
        title={t('الرسائل', 'Messages', 'Messages')}
        onBack={() => navigation.goBack()}
        actions={<LanguageSelectorButton />}
        testID="app-bar"
      />
      {reference !== '' ? (
        <Text style={styles.reference} testID="conversation-reference">
          {rtl ? `\u2066${reference}\u2069` : reference}
        </Text>
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          testID="conversation-list"
          inverted
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          onEndReached={() => void loadOlder()}
          onEndReachedThreshold={0.5}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={7}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            loaded ? (
              <Text style={styles.empty} testID="conversation-empty">
                {failed
                  ? t(
                      'تعذر تحميل الرسائل. تحقق من الاتصال.',
                      'Unable to load the messages. Check your connection.',
                      'Impossible de charger les messages. Vérifiez votre connexion.',
                    )
                  : t(
                      'لا توجد رسائل بعد. اكتب أول رسالة.',
                      'No messages yet. Write the first one.',
                      'Aucun message pour l’instant. Écrivez le premier.',
                    )}
              </Text>
            ) : null
          }
        />
        {canPost ? (
          <View
            style={[
              styles.composer,
              narrow && styles.composerStacked,
              { paddingBottom: 10 + insets.bottom },
            ]}
          >
            {narrow ? (
              <>
                {field}
                <View style={styles.composerButtons}>
                  {photoButton}
                  {sendButton}
                </View>
              </>
            ) : (
              <>
                {photoButton}
                {field}
                {sendButton}
              </>
            )}
          </View>
        ) : (
          <Text
            style={[styles.closed, { paddingBottom: 14 + insets.bottom }]}
            testID="conversation-closed"
          >
            {t(
              'هذه المحادثة مغلقة.',
              'This conversation is closed.',
              'Cette conversation est close.',
            )}
          </Text>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Declared after the component but read only when it renders, by which time the module has been
 * evaluated. It is shared, so it must not be modified.
 */
const NO_MESSAGES: ThreadMessage[] = [];

/**
 * The stacked style overrides the composer's row direction because it comes later in the style
 * array, whatever its place in this sheet. The field grows with its text from 44 up to 120 and
 * scrolls beyond that; its smallest height equals that of the two round buttons, so the three line
 * up on one row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  reference: { color: colors.hint, fontFamily, fontSize: 12.5, textAlign: 'center' },
  // Reading width on a tablet, like the other screens.
  body: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  list: { paddingHorizontal: 14, paddingVertical: 10, flexGrow: 1 },
  empty: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 40,
  },
  composerStacked: { flexDirection: 'column', alignItems: 'stretch' },
  composerButtons: { flexDirection: 'row', justifyContent: 'space-between' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: withOpacity(colors.white, 0.08),
    backgroundColor: colors.background,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.5),
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    backgroundColor: colors.card,
    color: colors.white,
    fontFamily,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold,
  },
  disabled: { opacity: 0.45 },
  closed: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    textAlign: 'center',
    paddingTop: 14,
  },
});
