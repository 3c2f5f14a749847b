import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { RoomMembersTable, Tables } from '../db/tables.ts';
import type { Engine } from '../db/engine.ts';
import type { ServiceStore } from './serviceStore.ts';
import type { EventHub } from './events.ts';
import type { Account, CommsContext, ResponseRecord, RoomMemberView, RoomNotification, RoomRole } from './types.ts';
import { ROOM_ROLES } from './types.ts';
import { ok, refused } from './answers.ts';
import { displayName, record, requiredText, text, type Params } from './input.ts';
import { NOT_IN_ROOM, NOT_SENT, NOT_SIGNED_IN, ROOM_FULL, ROOM_NOT_FOUND, TOO_MANY_ATTEMPTS } from './texts.ts';
import type { WriteLimits } from './writeLimits.ts';

export interface RoomSettings {
  maxUsers: number;
  /** A member whose stream no instance has vouched for this long has left (its instance died). */
  presenceExpiryMs: number;
}

export const defaultRoomSettings: RoomSettings = { maxUsers: 30, presenceExpiryMs: 45_000 };

/**
 * The connection and the account id stay on the server; view() strips them before a member is
 * shown to others.
 */
interface Member extends RoomMemberView {
  connection: string;
  accountId: string | null;
}

// Pins are typed by hand: no 0/o, 1/l/i.
const PIN_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';
const PIN_LENGTH = 6;
/**
 * randomInt excludes its upper bound, so with 31 letters the index runs from 0 to 30. Six places
 * give 31^6, about 887 million pins.
 */
const newPin = () => Array.from({ length: PIN_LENGTH }, () => PIN_LETTERS[randomInt(PIN_LETTERS.length)]).join('');

/** The room method that lists who is in the room; every other method goes to the other members. */
export const MEMBERS_METHOD = 'room.members';

/**
 * Rooms and who is in them are kept in the database, so every instance sees the same members.
 * The instance that holds a member's stream vouches for it at each beat; a member nobody vouched
 * for within the expiry has left, and the others are told, whichever instance notices first.
 */
export class Rooms {
  private readonly beat: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: ServiceStore,
    private readonly db: Kysely<Tables>,
    private readonly engine: Engine,
    private readonly hub: EventHub,
    private readonly settings: RoomSettings,
    private readonly limits: WriteLimits,
  ) {
    hub.onGone((connection, streamedHere) => {
      // Only the instance that held the stream knows the page went; elsewhere the expiry decides.
      if (streamedHere) void this.guarded(this.leaveRoom(connection));
    });
    this.beat = setInterval(() => void this.guarded(this.vouch()), Math.max(settings.presenceExpiryMs / 3, 10));
    this.beat.unref();
  }

  close(): void {
    clearInterval(this.beat);
  }

  async create(account: Account | null, context: CommsContext): Promise<ResponseRecord> {
    if (!account) return refused(403, NOT_SIGNED_IN);
    const connection = this.connectionOf(context);
    if (!connection) return refused(400, 'The comms page has no event stream');
    let id = newPin();
    while (
      !(await this.store.createRoom({
        id,
        bookId: context.bookId,
        ownerId: account.id,
        maxUsers: this.settings.maxUsers,
        created: new Date().toISOString(),
      }))
    )
      id = newPin();
    await this.enter(id, {
      connection,
      accountId: account.id,
      member: randomUUID(),
      screen_name: account.screenName || 'Guest',
      role: ROOM_ROLES.OWNER,
    });
    return ok({ id, role: ROOM_ROLES.OWNER });
  }

  /** Joins by pin. A pin is a guess like a password: wrong ones slow the client down. */
  async join(account: Account | null, context: CommsContext, params: Params, client: string): Promise<ResponseRecord> {
    const connection = this.connectionOf(context);
    if (!connection) return refused(400, 'The comms page has no event stream');
    const id = requiredText(params, 'id', 64).toLowerCase();
    // Counted as wrong before the look-up, so guesses sent at once cannot pass the count.
    const wait = await this.limits.takeJoin(client);
    if (wait > 0) return refused(429, TOO_MANY_ATTEMPTS, { retryAfter: Math.ceil(wait / 1000) });
    const room = await this.store.room(id);
    if (!room || room.bookId !== context.bookId) return refused(404, ROOM_NOT_FOUND);
    await this.limits.pinRight(client);

    const guest = record(params.unauthenticatedData, 'unauthenticatedData');
    const name = displayName(account ? account.screenName : text(guest, 'screen_name', 40)) || 'Guest';
    const role: RoomRole = account?.id === room.ownerId ? ROOM_ROLES.OWNER : ROOM_ROLES.USER;
    const current = await this.memberOf(connection);
    const here = current?.room === id ? current.member : undefined;
    if (here && params.force !== true) return { status: 304, response: { id, role: here.role } };
    const member = { connection, accountId: account?.id ?? null, member: here?.member ?? randomUUID(), screen_name: name, role };
    if (!(await this.enter(id, member, here ? undefined : room.maxUsers))) return refused(503, ROOM_FULL, { show_error: 1 });
    return ok({ id, role });
  }

  async leave(context: CommsContext): Promise<ResponseRecord> {
    const connection = this.connectionOf(context);
    if (connection) await this.leaveRoom(connection);
    return ok(true);
  }

  async post(context: CommsContext, params: Params): Promise<ResponseRecord> {
    const connection = this.connectionOf(context);
    const current = connection ? await this.memberOf(connection) : undefined;
    if (!connection || !current) return refused(403, NOT_IN_ROOM);
    const { room: id, member: sender } = current;
    const method = requiredText(params, 'method', 100);
    if (method === MEMBERS_METHOD) return ok({ id, members: (await this.members(id)).map(view) });
    try {
      const delivered = await this.notify(
        id,
        { type: 'message', room: id, from: view(sender), method, params: params.params ?? null, time: new Date().toISOString() },
        connection,
      );
      return ok({ delivered });
    } catch (e) {
      // The sender is told, and may send again: the members on other instances may not hear it.
      console.error(`Room message not sent: ${(e as Error).message}`);
      return refused(503, NOT_SENT);
    }
  }

  /** Who is in each of the rooms now (for the service's own pages). */
  async memberLists(ids: readonly string[]): Promise<Map<string, RoomMemberView[]>> {
    const lists = new Map<string, RoomMemberView[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return lists;
    const rows = await this.db
      .selectFrom('room_members')
      .selectAll()
      .where('room_id', 'in', [...ids])
      .orderBy('joined')
      .orderBy('connection')
      .execute();
    for (const row of rows) lists.get(row.room_id)?.push(view(toMember(row)));
    return lists;
  }

  private connectionOf(context: CommsContext): string | undefined {
    return context.connection && this.hub.has(context.connection) ? context.connection : undefined;
  }

  private async memberOf(connection: string): Promise<{ room: string; member: Member } | undefined> {
    const row = await this.db.selectFrom('room_members').selectAll().where('connection', '=', connection).executeTakeFirst();
    return row && { room: row.room_id, member: toMember(row) };
  }

  private async members(id: string): Promise<Member[]> {
    return (
      await this.db.selectFrom('room_members').selectAll().where('room_id', '=', id).orderBy('joined').orderBy('connection').execute()
    ).map(toMember);
  }

  /**
   * A page is in one room at most: entering another leaves the first. With a maximum, the place
   * is counted and taken in one transaction under the room's row lock (the embedded database has
   * one writer), so joins on several instances at once cannot pass the maximum together.
   */
  private async enter(id: string, member: Member, maxUsers?: number): Promise<boolean> {
    const now = new Date().toISOString();
    const row = {
      room_id: id,
      account_id: member.accountId,
      member: member.member,
      screen_name: member.screen_name,
      role: member.role,
      seen: now,
    };
    const entered = await this.db.transaction().execute(async (trx) => {
      if (maxUsers !== undefined) {
        if (this.engine === 'postgres') await trx.selectFrom('rooms').select('id').where('id', '=', id).forUpdate().execute();
        const { n } = await trx
          .selectFrom('room_members')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('room_id', '=', id)
          .where('connection', '<>', member.connection)
          .executeTakeFirstOrThrow();
        if (Number(n) >= maxUsers) return undefined;
      }
      const previous = await trx
        .deleteFrom('room_members')
        .where('connection', '=', member.connection)
        .where('room_id', '<>', id)
        .returningAll()
        .executeTakeFirst();
      await trx
        .insertInto('room_members')
        .values({ connection: member.connection, joined: now, ...row })
        .onConflict((oc) => oc.column('connection').doUpdateSet(row))
        .execute();
      return { previous };
    });
    if (!entered) return false;
    if (entered.previous) await this.left(entered.previous);
    await this.notify(id, { type: 'joined', room: id, from: view(member), time: new Date().toISOString() }, member.connection);
    return true;
  }

  private async leaveRoom(connection: string): Promise<void> {
    const row = await this.db.deleteFrom('room_members').where('connection', '=', connection).returningAll().executeTakeFirst();
    if (row) await this.left(row);
  }

  private async left(row: Selectable<RoomMembersTable>): Promise<void> {
    await this.notify(
      row.room_id,
      { type: 'left', room: row.room_id, from: view(toMember(row)), time: new Date().toISOString() },
      row.connection,
    );
  }

  /** Vouches for the members whose connections this instance holds, and lets go of those nobody vouched for. */
  private async vouch(): Promise<void> {
    const now = Date.now();
    const keys = this.hub.keys();
    for (let at = 0; at < keys.length; at += VOUCH_BATCH) {
      await this.db
        .updateTable('room_members')
        .set({ seen: new Date(now).toISOString() })
        .where('connection', 'in', keys.slice(at, at + VOUCH_BATCH))
        .execute();
    }
    const expired = await this.db
      .deleteFrom('room_members')
      .where('seen', '<', new Date(now - this.settings.presenceExpiryMs).toISOString())
      .returningAll()
      .execute();
    for (const row of expired) await this.left(row);
  }

  /** Sends to every member but the one it comes from; returns how many it reached. */
  private async notify(id: string, notification: RoomNotification, except: string): Promise<number> {
    const others = (await this.members(id)).filter((m) => m.connection !== except).map((m) => m.connection);
    if (others.length) await this.hub.sendTo(others, 'room', notification);
    return others.length;
  }

  /** A timer's work must not take the process down when the database is away for a moment. */
  private async guarded(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (e) {
      console.error(`Room presence: ${(e as Error).message}`);
    }
  }
}

// Bound parameters per statement stay well inside both engines' limits.
const VOUCH_BATCH = 500;

const toMember = (row: Selectable<RoomMembersTable>): Member => ({
  connection: row.connection,
  accountId: row.account_id,
  member: row.member,
  screen_name: row.screen_name,
  role: row.role as RoomRole,
});

const view = (m: RoomMemberView): RoomMemberView => ({ member: m.member, screen_name: m.screen_name, role: m.role });
