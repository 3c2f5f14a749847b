/*
 * Answers the methods a widget calls by name, recording forms, outgoing messages and buckets of
 * saved data in the store. `call` splits the name, finds the handler in a table and checks for an
 * account; the handler then validates its parameters before it writes. Twitter and Facebook calls
 * pass through `thirdParty`, which either runs them or parks them under a token, and `runPending`
 * later sends a parked call through `call` again. Malformed parameters are refused with a 4xx
 * status, while mistakes a reader can correct come back as an error under status 200.
 */
import type { Accounts } from './accounts.ts';
import { authDetails } from './accounts.ts';
import type { ServiceStore } from './serviceStore.ts';
import type { EventHub } from './events.ts';
import type { Account, BucketListing, CommsContext, FormAnswer, OutboxEntry, PendingCall, Provider, ResponseRecord } from './types.ts';
import { failedUnder2xx, ok, refuse, refused } from './answers.ts';
import { isEmailAddress, isRecord, record, requiredText, text, type Params } from './input.ts';
import { NOT_SIGNED_IN } from './texts.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';

/** Who calls a server method, from which widget, with which launcher suffix. */
export interface Call {
  account: Account;
  context: CommsContext;
  suffix: string;
}

/**
 * Handlers can count on an account being there, because `call` turns away readers without one
 * first.
 */
type Method = (params: Params, call: Call) => Promise<ResponseRecord>;

/**
 * The listing also answers a reader who is not signed in (the widget's and the book's buckets,
 * nothing held): wiping a book clears what the listing names, and that needs no account.
 */
const LISTING = 'bucketdb.list';

/**
 * Marks the tokens that `thirdParty` issues for parked calls; whoever redeems one has to ask for
 * the same purpose.
 */
export const PENDING_PURPOSE = 'pending';
/**
 * 3,600,000 ms, so a parked call has one hour to be authorised.
 */
const PENDING_LIFETIME_MS = 3600_000;
const TWEET_LIMIT = 280;
const MAX_ANSWERS = 2000;
const MAX_ASSETS = 50;

/**
 * `undefined` is not in the list, so an answer that leaves out its value is refused, while an
 * explicit null is accepted.
 */
const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/**
 * Checks the whole list before returning, so one bad answer means that none are stored. The code
 * after each `refuse` relies on it not returning.
 */
function answersList(params: Params): FormAnswer[] {
  const list = params.answers;
  if (!Array.isArray(list)) refuse(400, '"answers" must be a list');
  const answers = list as unknown[];
  if (answers.length > MAX_ANSWERS) refuse(400, `At most ${MAX_ANSWERS} answers are taken`);
  return answers.map((entry, i) => {
    if (!isRecord(entry)) refuse(400, `Answer ${i} is not an object`);
    const answer = entry as Params;
    const value = answer.value;
    // Lists may be one level deep: [true, false] passes, [[true]] does not.
    if (!isScalar(value) && !(Array.isArray(value) && value.every(isScalar)))
      refuse(400, `Answer ${i}: "value" must be a text, a number, a truth value or a list of them`);
    const allFields = answer.allFields;
    // Only a missing `allFields` skips the check; null is refused like any other value that is not
    // a list.
    if (allFields !== undefined && !(Array.isArray(allFields) && allFields.every((f) => typeof f === 'string')))
      refuse(400, `Answer ${i}: "allFields" must be a list of texts`);
    // Builds a new object from the known fields, so extra keys sent by the widget do not reach the
    // store.
    return {
      name: requiredText(answer, 'name', 200),
      value: value ?? null,
      text: text(answer, 'text', 5000),
      ...(allFields ? { allFields: allFields as string[] } : {}),
    };
  });
}

/** Attachments as the sharing windows send them: addresses, or records of thumbnail and asset. */
function assets(params: Params): unknown[] {
  const list = params.assets ?? [];
  if (!Array.isArray(list) || list.length > MAX_ASSETS) refuse(400, `"assets" must be a list of at most ${MAX_ASSETS}`);
  for (const a of list as unknown[]) {
    // A local flag that hides the imported `ok` inside this loop. The 2000 character limit holds
    // for a plain address and for each value of a record.
    const ok =
      typeof a === 'string' ? a.length <= 2000 : isRecord(a) && Object.values(a).every((v) => typeof v === 'string' && v.length <= 2000);
    if (!ok) refuse(400, 'Each asset is an address or a record of addresses');
  }
  return list as unknown[];
}

/**
 * Returns the same object and not a rebuilt one, so its keys keep the order that the hash in
 * `bucketSave` depends on.
 */
function rawMap(value: unknown): Record<string, string> {
  if (!isRecord(value) || !Object.values(value).every((v) => typeof v === 'string')) refuse(400, '"data" must map storage keys to texts');
  return value as Record<string, string>;
}

/**
 * Gives a whole number from 1 to 100: 10 stays 10 and 500 becomes 100, while 0, -3, 2.5 or a word
 * fall back to the default.
 */
const count = (params: Params, fallback: number) => {
  const n = Number(params.count ?? fallback);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : fallback;
};

/** The server methods a widget calls through "post": what each records and answers. */
export class ServerMethods {
  private readonly methods: Record<string, Method>;

  constructor(
    private readonly accounts: Accounts,
    private readonly store: ServiceStore,
    private readonly hub: EventHub,
    private readonly webAddress: (path: string) => string,
  ) {
    // The calls that write hand `thirdParty` a `later` record so they can be repeated after
    // sign-in. Search and timeline pass none, so the widget has to ask again once the reader is
    // linked.
    this.methods = {
      send_form: (p, c) => this.sendForm(p, c),
      'email.send': (p, c) => this.emailSend(p, c),
      'twitter.tweet': (p, c) => this.thirdParty('twitter', c, () => this.tweet(p, c), { method: 'twitter.tweet', params: p }),
      'facebook.post': (p, c) => this.thirdParty('facebook', c, () => this.facebookPost(p, c), { method: 'facebook.post', params: p }),
      'evernote.save': (p, c) => this.evernoteSave(p, c),
      'twitter.search': (p, c) =>
        this.thirdParty('twitter', c, () => this.tweets(p, (t) => t.body.toLowerCase().includes(text(p, 'query', 500).toLowerCase()))),
      'twitter.user_timeline': (p, c) => {
        const user = `@${text(p, 'screen_name', 50) || text(p, 'user_id', 50)}`.toLowerCase();
        return this.thirdParty('twitter', c, () => this.tweets(p, (t) => t.sender.toLowerCase() === user));
      },
      [LISTING]: (p, c) => this.bucketList(p, c.account, c.context),
      'bucketdb.save': (p, c) => this.bucketSave(p, c),
      'bucketdb.load': (p, c) => this.bucketLoad(p, c),
    };
  }

  /** "method" or "method:suffix" with its params, for the signed-in reader. */
  async call(account: Account | null, context: CommsContext, name: string, params: unknown): Promise<ResponseRecord> {
    const colon = name.indexOf(':');
    // Splits at the first colon only: 'email.send:chapter-1' gives the suffix 'chapter-1', and
    // 'a:b:c' gives 'b:c'.
    const [method, suffix] = colon < 0 ? [name, ''] : [name.slice(0, colon), name.slice(colon + 1)];
    // Looks at the table's own keys, so an inherited name such as 'constructor' counts as unknown.
    const run = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!run) return refused(404, `Unknown method "${method}"`);
    // Has to come before the account check below, which would otherwise refuse the listing too.
    if (!account && method === LISTING) return this.bucketList(record(params), null, context);
    if (!account) return refused(403, NOT_SIGNED_IN);
    return run(record(params), { account, context, suffix: suffix.slice(0, 100) });
  }

  /** Runs a call that waited for a third party to be authorised; its answer goes nowhere. */
  async runPending(account: Account, pending: PendingCall): Promise<void> {
    // Expects an account that is already linked to the provider; otherwise `thirdParty` would park
    // the call again and answer with another sign-in address, which no one receives. Joining with
    // a colon is undone exactly by `call`, as no method name contains one.
    await this.call(
      account,
      { widgetId: pending.widgetId, bookId: pending.bookId },
      pending.suffix ? `${pending.method}:${pending.suffix}` : pending.method,
      pending.params,
    );
  }

  private async sendForm(params: Params, { account, context }: Call): Promise<ResponseRecord> {
    const answers = answersList(params);
    const form = await this.store.addForm({
      accountId: account.id,
      email: account.email,
      widgetId: context.widgetId,
      bookId: context.bookId,
      answers,
    });
    return ok({ id: form.id, received: answers.length });
  }

  /**
   * Adds who called and from where to the content. The type of `entry` admits only content fields,
   * which matters because it is spread last and could otherwise replace the account or the widget.
   */
  private outbox(kind: OutboxEntry['kind'], call: Call, entry: Pick<OutboxEntry, 'sender' | 'recipients' | 'subject' | 'body' | 'assets'>) {
    return this.store.addOutbox({
      kind,
      accountId: call.account.id,
      suffix: call.suffix,
      widgetId: call.context.widgetId,
      bookId: call.context.bookId,
      ...entry,
    });
  }

  private async emailSend(params: Params, call: Call): Promise<ResponseRecord> {
    const recipients = text(params, 'to', 2000)
      .split(/[\s,;]+/)
      .filter(Boolean);
    if (recipients.length === 0) return failedUnder2xx('There is no one to send the e-mail to');
    // One bad address stops the whole e-mail, and the first one found is named in the error.
    const wrong = recipients.find((r) => !isEmailAddress(r));
    if (wrong !== undefined) return failedUnder2xx(`"${wrong}" is not a valid e-mail address`);
    const subject = text(params, 'subject', 500);
    if (!subject) return failedUnder2xx('The e-mail needs a subject');
    // `content` and `assets` are checked while this argument is built, before the outbox is
    // called, so a refusal there leaves no entry behind.
    const entry = await this.outbox('email', call, {
      sender: call.account.email,
      recipients,
      subject,
      body: text(params, 'content', 100_000),
      assets: assets(params),
    });
    return ok({ id: entry.id, sent: recipients.length });
  }

  private async tweet(params: Params, call: Call): Promise<ResponseRecord> {
    // The reading limit lies far above `TWEET_LIMIT`, so a tweet of 300 characters gets the
    // message about 280 and not a general complaint about its length.
    const tweet = text(params, 'tweet', 10_000);
    if (!tweet) return failedUnder2xx('The tweet is empty');
    if (tweet.length > TWEET_LIMIT) return failedUnder2xx(`A tweet is at most ${TWEET_LIMIT} characters`);
    // Runs only behind `thirdParty`, which has found `twitter` on the account. The leading @ is
    // part of the stored sender: the timeline compares with it and `tweets` cuts it off again.
    const entry = await this.outbox('tweet', call, {
      sender: `@${call.account.twitter?.username}`,
      recipients: [],
      subject: '',
      body: tweet,
      assets: assets(params),
    });
    return ok({ id: entry.id });
  }

  private async facebookPost(params: Params, call: Call): Promise<ResponseRecord> {
    const status = text(params, 'status', 60_000);
    if (!status) return failedUnder2xx('The status is empty');
    const entry = await this.outbox('facebook', call, {
      sender: call.account.facebook?.name ?? '',
      recipients: [],
      subject: '',
      body: status,
      assets: assets(params),
    });
    return ok({ id: entry.id });
  }

  private async evernoteSave(params: Params, call: Call): Promise<ResponseRecord> {
    const address = text(params, 'email', 254);
    if (!isEmailAddress(address)) return failedUnder2xx('That is not an Evernote notes address');
    const notebook = text(params, 'notebook', 100);
    // An empty notebook name is replaced in the entry's subject only; the account remembers the
    // name as it was given.
    const entry = await this.outbox('evernote', call, {
      sender: call.account.email,
      recipients: [address],
      subject: notebook || 'Default notebook',
      body: text(params, 'content', 100_000),
      assets: assets(params),
    });
    // Remembered so the window is filled in next time.
    const account = await this.accounts.link(call.account, 'evernote', { email: address, notebook });
    // Pushes the new details to the account's listeners, built from the account that `link`
    // returned.
    this.hub.sendToAccount(account.id, 'auth', authDetails(account));
    return ok({ id: entry.id });
  }

  /**
   * A call that needs the reader's account at a third party: without it, the answer names the
   * sign-in page, which runs the `later` call once the reader has authorised it.
   */
  private async thirdParty(
    provider: Provider,
    call: Call,
    run: () => Promise<ResponseRecord>,
    later?: { method: string; params: Params },
  ): Promise<ResponseRecord> {
    // `run` is passed as a function so that nothing is checked or written until the link is known
    // to exist.
    if (call.account[provider]) return run();
    let path = `/account/login/${provider}`;
    if (later) {
      // Keeps the widget, the book and the suffix with the call, since `runPending` has nothing
      // else to rebuild them from. The parameters are parked as sent; the handler checks them when
      // the call is run.
      const pending: PendingCall = {
        accountId: call.account.id,
        provider,
        ...later,
        suffix: call.suffix,
        widgetId: call.context.widgetId,
        bookId: call.context.bookId,
      };
      const token = await this.accounts.store.issueToken(PENDING_PURPOSE, call.account.id, PENDING_LIFETIME_MS, pending);
      path += `?pending=${encodeURIComponent(token)}`;
    }
    // Needing a sign-in is not an error: the status stays 200 and the widget recognises the case
    // by `auth_redirect`.
    return { status: 200, response: null, auth_redirect: this.webAddress(path) };
  }

  private async tweets(params: Params, keep: (t: OutboxEntry) => boolean): Promise<ResponseRecord> {
    // `since_id` is exclusive and `max_id` inclusive: since 5 and up to 7 keeps ids 6 and 7. A
    // missing value, zero or something that is not a number sets no bound.
    const since = Number(params.since_id ?? 0) || 0;
    const max = Number(params.max_id ?? 0) || Infinity;
    // Takes tweets from every account, not just the caller's. The cut to `count` comes after the
    // filter, so it counts matches and not tweets looked at.
    const found = (await this.store.outbox({ kind: 'tweet', limit: 5000 }))
      .filter((t) => t.id > since && t.id <= max && keep(t))
      .slice(0, count(params, 15));
    return ok({
      statuses: found.map((t) => ({
        id: t.id,
        id_str: String(t.id),
        text: t.body,
        created_at: t.created,
        user: { screen_name: t.sender.slice(1), name: t.sender.slice(1) },
      })),
    });
  }

  private async bucketList(params: Params, account: Account | null, context: CommsContext): Promise<ResponseRecord> {
    const widgetId = requiredText(params, 'widgetId', 200);
    // The widget's and its book's buckets are listed even before the cloud holds them, so
    // that a first save has something to send and a wipe knows what to clear.
    const saved = account ? await this.store.bucketsOfWidget(account.id, widgetId) : [];
    // A set keeps the first place of each id: widget-1 and book-1 followed by saved widget-1 and
    // publisher-9 give three entries, in that order. An empty book id is dropped.
    const ids = [...new Set([widgetId, context.bookId, ...saved].filter(Boolean))];
    // The hash is null both for a bucket not yet saved and for a reader without an account;
    // `Promise.all` keeps the order of the ids.
    const listing: BucketListing[] = await Promise.all(
      ids.map(async (bucketId) => ({ bucketId, datahash: account ? await this.store.bucketHash(account.id, bucketId) : null })),
    );
    return ok(listing);
  }

  private async bucketSave(params: Params, { account, context }: Call): Promise<ResponseRecord> {
    const bucketId = requiredText(params, 'bucketId', 200);
    // Written out again from the parsed data, so the sender must hash compact JSON with its keys
    // in the same order, or the comparison fails.
    const data = JSON.stringify(rawMap(params.data));
    const datahash = requiredText(params, 'datahash', 64).toLowerCase();
    if (sha1(data) !== datahash) return failedUnder2xx('The data does not match its hash');
    // The widget comes from the call's context, not from the parameters, and it decides under
    // which widget the bucket is listed later.
    await this.store.saveBucket(account.id, bucketId, context.widgetId, { data, datahash });
    return ok({ bucketId, datahash });
  }

  private async bucketLoad(params: Params, { account }: Call): Promise<ResponseRecord> {
    // A bucket that was never saved loads as an empty record, so a first load needs no special
    // case in the widget.
    const stored = await this.store.loadBucket(account.id, requiredText(params, 'bucketId', 200));
    return ok(stored ? (JSON.parse(stored.data) as unknown) : {});
  }
}
