import { randomInt, randomUUID } from 'node:crypto';
import type { ServiceStore } from './serviceStore.ts';
import type { EventHub } from './events.ts';
import type { Account, CommsContext, ResponseRecord, RoomMemberView, RoomNotification, RoomRole } from './types.ts';
import { ROOM_ROLES } from './types.ts';
import { ok, refused } from './answers.ts';
import { displayName, record, requiredText, text, type Params } from './input.ts';
import { NOT_IN_ROOM, NOT_SIGNED_IN, ROOM_FULL, ROOM_NOT_FOUND, TOO_MANY_ATTEMPTS } from './texts.ts';
import type { WriteLimits } from './writeLimits.ts';

export interface RoomSettings {
  maxUsers: number;
}

interface Member extends RoomMemberView {
  connection: string;
  accountId: string | null;
}

// Pins are typed by hand: no 0/o, 1/l/i.
const PIN_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';
const PIN_LENGTH = 6;
const newPin = () => Array.from({ length: PIN_LENGTH }, () => PIN_LETTERS[randomInt(PIN_LETTERS.length)]).join('');

/** The room method that lists who is in the room; every other method goes to the other members. */
export const MEMBERS_METHOD = 'room.members';

/**
 * Rooms are kept in the store; who is in them is live state of the comms pages' connections,
 * so it lives here and ends with the connection (or a restart: pages rejoin when they load).
 */
export class Rooms {
  private readonly members = new Map<string, Map<string, Member>>();
  private readonly roomOf = new Map<string, string>();

  constructor(
    private readonly store: ServiceStore,
    private readonly hub: EventHub,
    private readonly settings: RoomSettings,
    private readonly limits: WriteLimits,
  ) {
    hub.onGone((connection) => this.leaveRoom(connection));
  }

  async create(account: Account | null, context: CommsContext): Promise<ResponseRecord> {
    if (!account) return refused(403, NOT_SIGNED_IN);
    const connection = this.connectionOf(context);
    if (!connection) return refused(400, 'The comms page has no event stream');
    let id = newPin();
    while (!(await this.store.createRoom({ id, bookId: context.bookId, ownerId: account.id, maxUsers: this.settings.maxUsers, created: new Date().toISOString() }))) id = newPin();
    this.enter(id, { connection, accountId: account.id, member: randomUUID(), screen_name: account.screenName || 'Guest', role: ROOM_ROLES.OWNER });
    return ok({ id, role: ROOM_ROLES.OWNER });
  }

  /** Joins by pin. A pin is a guess like a password: wrong ones slow the client down. */
  async join(account: Account | null, context: CommsContext, params: Params, client: string): Promise<ResponseRecord> {
    const connection = this.connectionOf(context);
    if (!connection) return refused(400, 'The comms page has no event stream');
    const id = requiredText(params, 'id', 64).toLowerCase();
    const wait = this.limits.pins.waitFor(client);
    if (wait > 0 || !this.limits.joins.take(client)) return refused(429, TOO_MANY_ATTEMPTS, { retryAfter: Math.ceil(Math.max(wait, 1000) / 1000) });
    // Counted as wrong before the look-up, so guesses sent at once cannot pass the count.
    this.limits.pins.fail(client);
    const room = await this.store.room(id);
    if (!room || room.bookId !== context.bookId) return refused(404, ROOM_NOT_FOUND);
    this.limits.pins.release(client);

    const guest = record(params.unauthenticatedData, 'unauthenticatedData');
    const name = displayName(account ? account.screenName : text(guest, 'screen_name', 40)) || 'Guest';
    const role: RoomRole = account?.id === room.ownerId ? ROOM_ROLES.OWNER : ROOM_ROLES.USER;
    const current = this.members.get(id)?.get(connection);
    if (current && params.force !== true) return { status: 304, response: { id, role: current.role } };
    if (!current && (this.members.get(id)?.size ?? 0) >= room.maxUsers) return refused(503, ROOM_FULL, { show_error: 1 });
    this.enter(id, { connection, accountId: account?.id ?? null, member: current?.member ?? randomUUID(), screen_name: name, role });
    return ok({ id, role });
  }

  leave(context: CommsContext): ResponseRecord {
    const connection = this.connectionOf(context);
    if (connection) this.leaveRoom(connection);
    return ok(true);
  }

  post(context: CommsContext, params: Params): ResponseRecord {
    const connection = this.connectionOf(context);
    const id = connection && this.roomOf.get(connection);
    const sender = id ? this.members.get(id)?.get(connection) : undefined;
    if (!id || !sender) return refused(403, NOT_IN_ROOM);
    const method = requiredText(params, 'method', 100);
    if (method === MEMBERS_METHOD) return ok({ id, members: this.memberList(id) });
    const delivered = this.notify(id, { type: 'message', room: id, from: view(sender), method, params: params.params ?? null, time: new Date().toISOString() }, connection);
    return ok({ delivered });
  }

  /** Who is in a room now (for the service's own pages). */
  memberList(id: string): RoomMemberView[] {
    return [...(this.members.get(id)?.values() ?? [])].map(view);
  }

  private connectionOf(context: CommsContext): string | undefined {
    return context.connection && this.hub.has(context.connection) ? context.connection : undefined;
  }

  /** A page is in one room at most: entering another leaves the first. */
  private enter(id: string, member: Member): void {
    const previous = this.roomOf.get(member.connection);
    if (previous && previous !== id) this.leaveRoom(member.connection);
    const room = this.members.get(id) ?? new Map<string, Member>();
    room.set(member.connection, member);
    this.members.set(id, room);
    this.roomOf.set(member.connection, id);
    this.notify(id, { type: 'joined', room: id, from: view(member), time: new Date().toISOString() }, member.connection);
  }

  private leaveRoom(connection: string): void {
    const id = this.roomOf.get(connection);
    if (!id) return;
    this.roomOf.delete(connection);
    const room = this.members.get(id);
    const member = room?.get(connection);
    room?.delete(connection);
    if (room?.size === 0) this.members.delete(id);
    if (member) this.notify(id, { type: 'left', room: id, from: view(member), time: new Date().toISOString() }, connection);
  }

  /** Sends to every member but the one it comes from; returns how many it reached. */
  private notify(id: string, notification: RoomNotification, except: string): number {
    let count = 0;
    for (const m of this.members.get(id)?.values() ?? []) {
      if (m.connection === except) continue;
      this.hub.send(m.connection, 'room', notification);
      count++;
    }
    return count;
  }
}

const view = (m: RoomMemberView): RoomMemberView => ({ member: m.member, screen_name: m.screen_name, role: m.role });
