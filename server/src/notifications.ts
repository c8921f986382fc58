import type { NotificationKind } from '@kavira/catalogue';
import type { FastifyBaseLogger } from 'fastify';
import type { RawBuilder } from 'kysely';
import { entryForKey } from './catalogue';
import {
  NotificationsRepository,
  PushTokensRepository,
  type NewNotification,
} from './repositories/notifications';
import type { PushMessage, PushSender } from './push';
import { UsersRepository } from './repositories/users';
import type { Store } from './store';

type Language = 'fr' | 'ar' | 'en';

// Device notifications need their text when they are sent; the stored ones
// keep only kind and data and are worded by the app in the language in force.
const PUSH_TEXTS: Record<NotificationKind, Record<Language, [string, string]>> = {
  request_quoted: {
    fr: ['Nouveau devis', 'Un prestataire vous propose un prix pour la demande {reference}.'],
    ar: ['عرض سعر جديد', 'يقترح عليك مقدّم خدمة سعرًا للطلب {reference}.'],
    en: ['New quote', 'A provider quoted a price for your request {reference}.'],
  },
  request_quote_accepted: {
    fr: ['Devis accepté', 'Le client a accepté votre devis pour la demande {reference}.'],
    ar: ['تم قبول عرض السعر', 'قبل الحريف عرضك للطلب {reference}.'],
    en: ['Quote accepted', 'The client accepted your quote for request {reference}.'],
  },
  request_quote_declined: {
    fr: ['Devis refusé', 'Le client a refusé votre devis pour la demande {reference}.'],
    ar: ['تم رفض عرض السعر', 'رفض الحريف عرضك للطلب {reference}.'],
    en: ['Quote declined', 'The client declined your quote for request {reference}.'],
  },
  request_quote_lapsed: {
    fr: ['Devis expiré', 'Le devis de la demande {reference} est resté sans réponse.'],
    ar: ['انتهت صلاحية عرض السعر', 'بقي عرض السعر للطلب {reference} دون ردّ.'],
    en: ['Quote lapsed', 'The quote for request {reference} went unanswered.'],
  },
  request_new: {
    fr: ['Nouvelle demande', '{service} · {reference}'],
    ar: ['طلب جديد', '{service} · {reference}'],
    en: ['New request', '{service} · {reference}'],
  },
  request_accepted: {
    fr: ['Demande acceptée', 'Un prestataire a accepté votre demande {reference}.'],
    ar: ['تم قبول الطلب', 'قبل مقدّم خدمة طلبك {reference}.'],
    en: ['Request accepted', 'A provider accepted your request {reference}.'],
  },
  request_started: {
    fr: ['Intervention commencée', 'Le prestataire a commencé la demande {reference}.'],
    ar: ['بدأ التدخل', 'بدأ مقدّم الخدمة العمل على الطلب {reference}.'],
    en: ['Job started', 'The provider started request {reference}.'],
  },
  request_completed: {
    fr: ['Intervention terminée', 'La demande {reference} est terminée. Donnez votre avis.'],
    ar: ['انتهى التدخل', 'اكتمل الطلب {reference}. شاركنا رأيك.'],
    en: ['Job completed', 'Request {reference} is completed. Rate it.'],
  },
  request_released: {
    fr: ['Prestataire désisté', 'Votre demande {reference} est de nouveau proposée.'],
    ar: ['انسحب مقدّم الخدمة', 'طلبك {reference} معروض من جديد.'],
    en: ['Provider released the job', 'Your request {reference} is offered again.'],
  },
  request_cancelled: {
    fr: ['Demande annulée', 'Le client a annulé la demande {reference}.'],
    ar: ['تم إلغاء الطلب', 'ألغى الحريف الطلب {reference}.'],
    en: ['Request cancelled', 'The client cancelled request {reference}.'],
  },
  request_rescheduled: {
    fr: ['Demande reprogrammée', 'La demande {reference} a une nouvelle date.'],
    ar: ['تمت إعادة جدولة الطلب', 'للطلب {reference} موعد جديد.'],
    en: ['Request rescheduled', 'Request {reference} has a new date.'],
  },
  request_reviewed: {
    fr: ['Nouvel avis', 'Le client a noté la demande {reference}.'],
    ar: ['تقييم جديد', 'قيّم الحريف الطلب {reference}.'],
    en: ['New review', 'The client rated request {reference}.'],
  },
  request_reviewed_by_provider: {
    fr: ['Nouvel avis', 'Le prestataire a donné son avis sur la demande {reference}.'],
    ar: ['تقييم جديد', 'قيّم مقدّم الخدمة الطلب {reference}.'],
    en: ['New review', 'The provider reviewed request {reference}.'],
  },
  request_client_absent: {
    fr: [
      'Client absent',
      'Le prestataire ne vous a pas trouvé : la demande {reference} est close.',
    ],
    ar: ['العميل غائب', 'لم يجدك مقدّم الخدمة: أُغلق الطلب {reference}.'],
    en: ['Client absent', 'The provider did not find you: request {reference} is closed.'],
  },
  request_expired: {
    fr: [
      'Demande expirée',
      'Personne n’a pu accepter la demande {reference}. Choisissez une autre date.',
    ],
    ar: ['انتهت صلاحية الطلب', 'لم يقبل أحد الطلب {reference}. اختر موعدًا آخر.'],
    en: ['Request expired', 'Nobody could take request {reference}. Choose another date.'],
  },
  message_new: {
    fr: ['Nouveau message', 'Nouveau message pour la demande {reference}.'],
    ar: ['رسالة جديدة', 'رسالة جديدة بخصوص الطلب {reference}.'],
    en: ['New message', 'New message about request {reference}.'],
  },
};

// An accepted job nobody started is closed as expired too (`was: 'accepted'`
// in its data), told to both sides in these words.
const UNSTARTED_EXPIRED: Record<Language, [string, string]> = {
  fr: ['Demande expirée', 'La demande {reference} n’a pas commencé et a été close.'],
  ar: ['انتهت صلاحية الطلب', 'لم يبدأ الطلب {reference} وتم إغلاقه.'],
  en: ['Request expired', 'Request {reference} was never started and has been closed.'],
};

// What every request event carries: enough for the app to word it without another call.
export function requestEventData(row: {
  reference: string;
  service_key: string;
  scheduled_date: string;
  scheduled_time: string;
}): Record<string, unknown> {
  const entry = entryForKey(row.service_key);
  return {
    reference: row.reference,
    service_key: row.service_key,
    service_name_fr: entry?.nameFr ?? row.service_key,
    service_name_en: entry?.nameEn ?? row.service_key,
    service_name_ar: entry?.nameAr ?? row.service_key,
    scheduled_date: row.scheduled_date,
    scheduled_time: row.scheduled_time,
  };
}

export function pushText(
  kind: NotificationKind,
  data: Record<string, unknown>,
  language: string,
): { title: string; body: string } {
  const lang: Language = language === 'ar' || language === 'en' ? language : 'fr';
  const [title, body] =
    kind === 'request_expired' && data.was === 'accepted'
      ? UNSTARTED_EXPIRED[lang]
      : PUSH_TEXTS[kind][lang];
  const entry = typeof data.service_key === 'string' ? entryForKey(data.service_key) : undefined;
  const service = entry
    ? lang === 'ar'
      ? entry.nameAr
      : lang === 'en'
        ? entry.nameEn
        : entry.nameFr
    : '';
  const reference = typeof data.reference === 'string' ? `\u2066${data.reference}\u2069` : '';
  return {
    title,
    body: body.replace('{service}', service).replace('{reference}', reference).trim(),
  };
}

// Records notifications inside the caller's transaction and sends the device
// pushes only once that transaction has committed.
export class Notifier {
  readonly notifications: NotificationsRepository;
  readonly pushTokens: PushTokensRepository;
  private readonly users: UsersRepository;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
    private readonly log: () => FastifyBaseLogger | undefined,
    private readonly timeoutMs = 5000,
  ) {
    this.notifications = new NotificationsRepository(store);
    this.pushTokens = new PushTokensRepository(store);
    this.users = new UsersRepository(store);
  }

  // Must run inside the transaction of the event; the actor is never
  // notified. `recipients`: users by id, or the providers offered a request
  // of that service.
  async record(
    recipients: number[] | { providersOf: string } | { query: RawBuilder<unknown> },
    kind: NotificationKind,
    requestId: number | null,
    data: Record<string, unknown>,
    now: string,
    actorId?: number,
  ): Promise<number> {
    const users = await this.notifications.insertFor(
      Array.isArray(recipients)
        ? this.notifications.idList([...new Set(recipients)])
        : 'query' in recipients
          ? recipients.query
          : this.users.activeProvidersFor(recipients.providersOf),
      { kind, requestId, data },
      now,
      actorId ?? null,
    );
    const batch = users.map((userId): NewNotification => ({ userId, kind, requestId, data }));
    // In the background, so a slow or failing push service never holds the answer.
    if (batch.length > 0) this.store.afterCommit(() => this.send(batch));
    return users.length;
  }

  // Resolves once the pushes already leaving are done (before the database
  // closes, and for tests).
  async settled(): Promise<void> {
    // A push's time limit does not hold the process open by itself; while
    // someone waits for the pushes, the process stays up until they end.
    const awake = setInterval(() => {}, 1000);
    try {
      while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
    } finally {
      clearInterval(awake);
    }
  }

  private send(batch: NewNotification[]): void {
    const sending = this.dispatch(batch);
    this.inFlight.add(sending);
    void sending.finally(() => this.inFlight.delete(sending));
  }

  // A device belongs to whoever signed in on it last: registered by another
  // account, the token leaves its previous owner, whose pushes would
  // otherwise reach the new holder. Answers that previous owner, if any.
  async registerDevice(device: {
    token: string;
    userId: number;
    platform: string;
    language: string;
    now: string;
  }): Promise<{ previousOwner?: number }> {
    return this.store.transaction(async () => {
      await this.store.lock(`push-token:${device.token}`);
      const owner = await this.pushTokens.owner(device.token);
      const moved = owner !== undefined && owner !== device.userId;
      if (moved) await this.pushTokens.remove(device.token);
      await this.pushTokens.upsert(
        device.token,
        device.userId,
        device.platform,
        device.language,
        device.now,
      );
      return moved ? { previousOwner: owner } : {};
    });
  }

  // Runs `work` in a transaction; pushes for what it recorded leave after the commit.
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.store.transaction(work);
  }

  private async dispatch(batch: NewNotification[]): Promise<void> {
    try {
      const messages: PushMessage[] = [];
      for (const notification of batch) {
        for (const device of await this.pushTokens.forUser(notification.userId)) {
          messages.push({
            token: device.token,
            ...pushText(notification.kind, notification.data, device.language),
            data: { kind: notification.kind, request_id: notification.requestId },
          });
        }
      }
      if (messages.length === 0) return;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('push timed out')), this.timeoutMs);
        timer.unref();
      });
      try {
        const result = await Promise.race([this.sender.send(messages), timeout]);
        for (const token of result.unregistered) await this.pushTokens.remove(token);
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      this.log()?.warn({ err: error }, 'push delivery failed');
    }
  }
}
