import { ALIVE_ID, MAX_PROTOCOL, MessageType, State, stateName, type StateNumber } from './protocol.ts';
import { aliveMessage, formatMessage, parseMessages, type OutgoingMessage, type XdmMessage } from './message.ts';
import type { ChannelTiming, EventHandler, ReplyHandler, Responder } from './types.ts';
import { generateUUID } from '../util/identity.ts';

/** The window whose message events a channel listens to (the page's own window). */
export type MessageHost = Pick<Window, 'addEventListener' | 'removeEventListener'>;

type Timer = ReturnType<typeof setTimeout>;

export type ChannelCallback = (channel: XdmChannel) => void;

/** What `__info__` reports about a channel. */
export interface ChannelInfo {
  src?: string;
  xdm: XdmChannel;
  target: Window | null;
  eventsAfterDeath: boolean;
  initialization: ChannelTiming;
  protocol: number;
  /** The state's name, a space and its number, e.g. "ALIVE 1". */
  state: string;
}

/** "ack.core.xdm" */
export interface XdmModule {
  State: typeof State;
  /**
   * A channel on a window the page already holds. Without `partnerOrigin` it reads whatever that
   * window posts, from any origin, and posts to any origin: use it bare only towards a partner
   * the page trusts whatever it loads (a remote page facing the widget page that framed it can
   * name the reader's origin instead).
   */
  create(target: Window, maxInitTime?: number, maxOfflineInitTime?: number, repeatTime?: number, partnerOrigin?: string): XdmChannel;
  createForUrl(
    address: string,
    onCreated: ChannelCallback,
    maxInitTime?: number,
    maxOfflineInitTime?: number,
    repeatTime?: number,
  ): XdmChannel | null;
  __dumpInfo__(): ChannelInfo[];
}

/**
 * One end of a message channel to another window. When the partner's origin is known, only
 * messages from that origin are read and everything this end starts is posted to it alone.
 */
export class XdmChannel {
  private targetWindow: Window | null;
  private current: StateNumber = State.UNKNOWN;
  private protocol = 1;
  private readonly captured = new Map<string, EventHandler[]>();
  private readonly pending = new Map<string, ReplyHandler>();
  private readonly responders = new Map<string, Responder>();
  private aliveCallback: ChannelCallback | undefined;
  private deadCallback: ChannelCallback | undefined;
  private eventsAfterDeath = false;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private startTimer: Timer | undefined;
  private readonly onMessage = (event: Event) => this.receive(event as MessageEvent);
  // Message ids keep a random UUID's shape, but only its first four groups are drawn, once: the
  // last group counts this channel's messages, so no message needs random bytes of its own.
  private readonly idPrefix = generateUUID().slice(0, 24);
  private sent = 0;

  constructor(
    target: Window,
    private readonly timing: ChannelTiming,
    private readonly partnerOrigin?: string,
    private readonly host: MessageHost = window,
  ) {
    this.targetWindow = target;
    host.addEventListener('message', this.onMessage);
    // The first ping leaves after one repeatTime, not at once.
    this.pingTimer = setInterval(() => this.post(aliveMessage(MessageType.ALIVE_PING)), timing.repeatTime);
    const startTime = navigator.onLine ? timing.maxInitTime : timing.maxOfflineInitTime;
    this.startTimer = setTimeout(() => {
      // The channel is ended first, so the callback already sees DEAD or ZOMBIE, and it is
      // forgotten before the call so that it runs once.
      this.destroy();
      const callback = this.deadCallback;
      this.deadCallback = undefined;
      callback?.(this);
    }, startTime);
  }

  state(): StateNumber {
    return this.current;
  }

  isAlive(): boolean {
    return this.current === State.ALIVE;
  }

  /**
   * A zombie counts as dead here although it can still send; emit and request refuse in the DEAD
   * state alone.
   */
  isDead(): boolean {
    return this.current === State.DEAD || this.current === State.ZOMBIE;
  }

  target(): Window | null {
    return this.targetWindow;
  }

  emit(name: string, data?: unknown, json = true): this | undefined {
    if (this.current === State.DEAD) return undefined;
    if (this.current === State.UNKNOWN) {
      setTimeout(() => this.emit(name, data, json), this.timing.repeatTime);
      return this;
    }
    this.post({ id: this.nextId(), type: MessageType.EVENT, name, params: data, json });
    return this;
  }

  request(name: string, data: unknown, onReply: ReplyHandler, onDead?: ChannelCallback): this | undefined {
    if (this.current === State.DEAD) {
      onDead?.(this);
      return undefined;
    }
    if (this.current === State.UNKNOWN) {
      setTimeout(() => this.request(name, data, onReply, onDead), this.timing.repeatTime);
      return this;
    }
    const id = this.nextId();
    this.pending.set(id, onReply);
    this.post({ id, type: MessageType.REQUEST, name, params: data, json: typeof data === 'object' });
    return this;
  }

  capture(name: string, handler: EventHandler): this {
    const handlers = this.captured.get(name) ?? [];
    handlers.push(handler);
    this.captured.set(name, handlers);
    return this;
  }

  stopCapture(name: string, handler: EventHandler): this {
    // filter builds a new list and drops every registration of this handler, however often it was
    // captured.
    const handlers = this.captured.get(name)?.filter((h) => h !== handler);
    if (handlers?.length) this.captured.set(name, handlers);
    else this.captured.delete(name);
    return this;
  }

  addResponder(name: string, responder: Responder): this {
    this.responders.set(name, responder);
    return this;
  }

  removeResponder(name: string): this {
    this.responders.delete(name);
    return this;
  }

  setAliveCallback(callback: ChannelCallback): this {
    // On a channel that is already ALIVE this does not call back at once; it waits for the next
    // ping or answer.
    this.aliveCallback = callback;
    return this;
  }

  setDeadCallback(callback: ChannelCallback): this {
    this.deadCallback = callback;
    return this;
  }

  setDeadAndAliveCallback(callback: ChannelCallback): this {
    this.aliveCallback = callback;
    this.deadCallback = callback;
    return this;
  }

  continueListeningForEventsAfterDeath(): this {
    // destroy reads this flag to choose between ZOMBIE and DEAD, so set it before the channel
    // ends.
    this.eventsAfterDeath = true;
    return this;
  }

  /** Gives up: a zombie keeps listening and sending, a dead channel forgets its target. */
  destroy(): this {
    this.stopTimers();
    if (this.eventsAfterDeath) {
      this.current = State.ZOMBIE;
    } else {
      this.current = State.DEAD;
      this.host.removeEventListener('message', this.onMessage);
      this.targetWindow = null;
    }
    return this;
  }

  __info__(): ChannelInfo {
    const frame =
      typeof document === 'undefined'
        ? undefined
        : Array.from(document.querySelectorAll('iframe')).find((f) => f.contentWindow === this.targetWindow && this.targetWindow);
    return {
      ...(frame ? { src: frame.src } : {}),
      xdm: this,
      target: this.targetWindow,
      eventsAfterDeath: this.eventsAfterDeath,
      initialization: { ...this.timing },
      protocol: this.protocol,
      state: stateName(this.current),
    };
  }

  private nextId(): string {
    return this.idPrefix + (this.sent++).toString(16).padStart(12, '0');
  }

  private post(message: OutgoingMessage): void {
    this.targetWindow?.postMessage(formatMessage(message, this.protocol), this.partnerOrigin ?? '*');
  }

  /**
   * Answers go back to the window and origin of the message answered; that window is the target,
   * as `receive` reads nothing else.
   */
  private answer(event: MessageEvent, message: OutgoingMessage): void {
    this.targetWindow?.postMessage(formatMessage(message, this.protocol), event.origin === 'null' ? '*' : event.origin);
  }

  private receive(event: MessageEvent): void {
    if (!this.targetWindow || event.source !== this.targetWindow) return;
    // Checked in addition to the source, because a frame keeps its window object when it navigates
    // to another origin.
    if (this.partnerOrigin !== undefined && event.origin !== this.partnerOrigin) return;
    for (const message of parseMessages(event.data)) this.dispatch(message, event);
  }

  private dispatch(message: XdmMessage, event: MessageEvent): void {
    const { id, type, name, params } = message;
    switch (type) {
      case MessageType.EVENT:
        // capture appends to the stored list in place, so the copy keeps a handler added during
        // this round from running before the next event.
        for (const handler of [...(this.captured.get(name) ?? [])]) handler(params);
        return;
      case MessageType.REQUEST: {
        const responder = this.responders.get(name);
        // The responder may reply later, since the closure keeps the event and id.
        responder?.(params, (result) =>
          this.answer(event, { id, type: MessageType.RESPONSE, name, params: result, json: typeof result === 'object' }),
        );
        return;
      }
      case MessageType.RESPONSE: {
        const reply = this.pending.get(id);
        if (!reply) return;
        // Removed before the call, so a repeated response with the same id finds nothing and is
        // ignored.
        this.pending.delete(id);
        reply(params);
        return;
      }
      case MessageType.ALIVE_PING:
        if (id !== ALIVE_ID) return;
        // Sent before aliveStep can raise the protocol, so the answer to a first ping still goes
        // out in protocol 1.
        this.answer(event, aliveMessage(MessageType.ALIVE_ANSWER));
        this.aliveStep(params);
        return;
      case MessageType.ALIVE_ANSWER:
        if (id === ALIVE_ID) this.aliveStep(params);
        return;
      default:
    }
  }

  private aliveStep(params: unknown): void {
    // A zombie keeps its state here, so a late ping cannot revive it.
    if (this.current === State.UNKNOWN) this.current = State.ALIVE;
    this.stopTimers();
    const announced = (params as { maxProtocol?: unknown } | null)?.maxProtocol;
    // An unknown announcement leaves the protocol as it is: with 3 announced during start-up it
    // stays 1.
    if (announced === 1 || announced === MAX_PROTOCOL) this.protocol = announced;
    if (this.current !== State.ALIVE || !this.aliveCallback) return;
    const callback = this.aliveCallback;
    // Cleared before the call, because a ping and an answer can both arrive and each leads here.
    this.aliveCallback = undefined;
    callback(this);
  }

  private stopTimers(): void {
    clearInterval(this.pingTimer);
    clearTimeout(this.startTimer);
    this.pingTimer = undefined;
    this.startTimer = undefined;
  }
}
