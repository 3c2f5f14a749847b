// The widget's membership of at most one room, kept with the cloud channel. The room id is
// kept in the book store, so the next start of any widget of the book rejoins it.
import type { EventListeners, Listener } from '../runtime/util/listeners.ts';
import type { AuthGroup, Collector, Outcome, ResponseRecord, RoomGroup, RoomNotification, RoomRole, UnauthenticatedData } from './types.ts';
import type { ChannelLink } from './link.ts';
import { Message, NO_ACTIVE_ROOM, ROOM_ROLES, RoomEvent, RoomKey, Status } from './messages.ts';
import { field, succeeded } from './response.ts';

/** The part of the book store ("ack.bookdb") the rooms keep their keys in. */
export interface BookStore {
  get(key: string, done: (value: unknown) => void, encrypt?: boolean, failure?: (code: string) => void): void;
  set(key: string, value: unknown, done?: (result: null) => void, encrypt?: boolean, failure?: (code: string) => void): void;
  remove(key: string, done?: (result: null) => void, failure?: (code: string) => void): void;
}

export interface RoomDependencies {
  link: ChannelLink;
  auth: AuthGroup;
  events: EventListeners;
  bookStore: () => BookStore | undefined;
}

export interface Rooms extends RoomGroup {
  /** Reads the stored was-active flag (start-up). */
  restoreWasActive: () => void;
  /** Passes a notification from the comms page to every collector, in the order added. */
  deliver: (notification: unknown) => void;
}

const ROLES = new Set<number>(Object.values(ROOM_ROLES));
const roleOf = (payload: unknown): RoomRole => {
  const role = field(payload, 'role');
  return typeof role === 'number' && ROLES.has(role) ? (role as RoomRole) : ROOM_ROLES.UNKNOWN;
};

export function createRooms(deps: RoomDependencies): Rooms {
  const { link, auth, events } = deps;
  let role: RoomRole = ROOM_ROLES.UNKNOWN;
  let active = false;
  let current: string | null = null;
  let wasActive = false;
  let leavesOnSignOut = false;
  let collectors: Collector[] = [];

  const store = deps.bookStore;
  const ignore = () => undefined;
  const transportFailure = (failure: Outcome | undefined) => () => failure?.('', Status.TRANSPORT);

  /** A join or create went through: the widget is in room `id` with `newRole`. */
  const entered = (id: string, newRole: RoomRole) => {
    if (!leavesOnSignOut) {
      leavesOnSignOut = true;
      auth.onLoggedOut(() => rooms.leave());
    }
    role = newRole;
    active = true;
    current = id;
    store()?.set(RoomKey.ID, id, undefined, false, ignore);
    store()?.set(RoomKey.WAS_ACTIVE, true, undefined, false, ignore);
    wasActive = true;
  };

  const rooms: Rooms = {
    join(id, unauthenticatedData, success, notFound, failure, force) {
      link.ask(
        Message.ROOM_JOIN,
        { id, unauthenticatedData, force },
        (r: ResponseRecord) => {
          if (succeeded(r.status) || (r.status === 304 && !active)) {
            entered(id, roleOf(r.response));
            success?.();
            events.fire(RoomEvent.JOIN);
          } else if (r.status === 404) notFound?.(r.response, r.status);
          else if (r.status === 304) success?.();
          else failure?.(r.response, r.status);
        },
        // Callers such as a room window wait with their loading indicator up: tell them.
        transportFailure(failure),
      );
    },
    create(success, failure) {
      link.ask(
        Message.ROOM_CREATE,
        {},
        (r) => {
          const id = field(r.response, 'id');
          if (!succeeded(r.status)) return failure?.(r.response, r.status);
          if (typeof id !== 'string' || id === '') return failure?.(r.response, Status.TRANSPORT);
          entered(id, roleOf(r.response));
          success?.(id);
          events.fire(RoomEvent.JOIN);
        },
        transportFailure(failure),
      );
    },
    leave(callback, forget = true) {
      if (!active) return callback?.();
      const left = (...outcome: [] | [string, number]) => {
        if (forget) store()?.remove(RoomKey.ID, undefined, ignore);
        active = false;
        current = null;
        role = ROOM_ROLES.UNKNOWN;
        callback?.(...outcome);
        events.fire(RoomEvent.LEAVE);
      };
      // Any answer counts as done; with no channel left there is no room to stay in either.
      link.send(
        Message.ROOM_LEAVE,
        {},
        () => left(),
        () => left('', Status.TRANSPORT),
      );
    },
    joinLast(onNoRoom, success, failure) {
      const book = store();
      if (!book) return onNoRoom?.();
      book.get(
        RoomKey.ID,
        (id) => {
          if (typeof id !== 'string' || id === '') return onNoRoom?.();
          // Who is signed in decides how to join: wait until that is known.
          auth.details(() => {
            if (auth.isAuthenticated()) return rooms.join(id, undefined, success, undefined, failure);
            rooms.loadLastScreenName((name) =>
              rooms.join(id, { screen_name: name } satisfies UnauthenticatedData, success, undefined, failure),
            );
          });
        },
        false,
        () => onNoRoom?.(),
      );
    },
    request(method, params, success, failure) {
      if (!active) return failure?.(NO_ACTIVE_ROOM, Status.NO_ROOM);
      link.ask(
        Message.ROOM_POST,
        { method, params },
        (r) => (succeeded(r.status) ? success?.(r.response, r.status) : failure?.(r.response, r.status)),
        transportFailure(failure),
      );
    },
    addCollector(callback) {
      collectors.push(callback);
    },
    removeCollector(callback) {
      collectors = collectors.filter((c) => c !== callback);
    },
    role: () => role,
    currentId: () => current,
    isInRoom: () => current !== null,
    onJoinedRoom: (callback) => events.addListener(RoomEvent.JOIN, callback as Listener),
    removeOnJoinedRoom: (callback) => events.removeListener(RoomEvent.JOIN, callback as Listener),
    onLeavesRoom: (callback) => events.addListener(RoomEvent.LEAVE, callback as Listener),
    removeOnLeavesRoom: (callback) => events.removeListener(RoomEvent.LEAVE, callback as Listener),
    hasBeenActive(callback) {
      if (callback) {
        const book = store();
        if (!book) callback(false);
        else
          book.get(
            RoomKey.WAS_ACTIVE,
            (value) => callback(value === true),
            false,
            () => callback(false),
          );
      }
      return wasActive || active || current !== null;
    },
    saveLastScreenName(name, done) {
      const book = store();
      // A refused write reaches the store's error listeners; the caller goes on all the same.
      if (!book) return done?.();
      book.set(
        RoomKey.SCREEN_NAME,
        name,
        () => done?.(),
        false,
        () => done?.(),
      );
    },
    loadLastScreenName(callback) {
      const book = store();
      if (!book) return callback(null);
      book.get(
        RoomKey.SCREEN_NAME,
        (name) => callback(typeof name === 'string' ? name : null),
        false,
        () => callback(null),
      );
    },
    restoreWasActive() {
      store()?.get(
        RoomKey.WAS_ACTIVE,
        (value) => {
          if (value === true) wasActive = true;
        },
        false,
        ignore,
      );
    },
    deliver(notification) {
      for (const collector of [...collectors]) collector(notification as RoomNotification);
    },
  };
  return rooms;
}
