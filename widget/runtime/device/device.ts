/*
 * Answers questions about the device and the page's address for "ack.device". The user agent is
 * parsed once at registration, while address and window size are read through functions, so those
 * answers follow the page. The parser must be in `lib` and "ack.config" in place before the device
 * registers.
 */
import Bowser from 'bowser';
import type { Ack } from '../types.ts';
import { pageGlobals } from '../globals.ts';
import { watchRemovedImages } from './imageRelease.ts';
import type { DeviceModule, ParsedAgent, UserAgentParser } from './types.ts';

/** Where the widget runs, read at the moment of each question. */
export interface DeviceEnvironment {
  agent: ParsedAgent;
  userAgent: string;
  address(): string;
  protocol(): string;
  hostname(): string;
  outerSize(): { width: number; height: number };
}

export function parseAgent(parser: UserAgentParser, userAgent: string): ParsedAgent {
  const result = parser.parse(userAgent);
  // Fields the parser leaves out become empty strings, so later comparisons need no check for
  // undefined.
  return { osName: result.os?.name ?? '', deviceType: result.platform?.type ?? '', engineName: result.engine?.name ?? '' };
}

export function createDevice(env: DeviceEnvironment): DeviceModule {
  const { deviceType } = env.agent;
  const ua = env.userAgent.toLowerCase();

  // The answers call each other through this constant, not `this`, so they keep working when
  // copied onto the namespace or called detached.
  const device: DeviceModule = {
    isIOS: () => env.agent.osName === 'iOS',
    isIBooks: () => env.address().startsWith('x-ibooks-th'),
    isIBooksTablet: () => device.isIBooks() && device.isTablet(),
    isIBooksDesktop: () => device.isIBooks() && !device.isMobileOrTablet(),
    isSecure: () => env.protocol().startsWith('https'),
    httpProtocol: () => (device.isSecure() ? 'https:' : 'http:'),
    // The words in the agent text catch devices to which the parser gives no type.
    isMobileOrTablet: () =>
      deviceType === 'mobile' || deviceType === 'tablet' || ['mobile', 'android', 'silk'].some((word) => ua.includes(word)),
    isDesktop: () => !device.isMobileOrTablet(),
    isTablet() {
      if (deviceType === 'tablet') return true;
      if (!device.isMobileOrTablet()) return false;
      const { width, height } = env.outerSize();
      // Equal sides count as landscape: 700 × 700 is below 900 and no tablet, while 700 × 800 is
      // portrait and passes 600.
      return width < height ? width > 600 : width >= 900;
    },
    isMobile() {
      if (deviceType === 'mobile') return true;
      if (!device.isMobileOrTablet()) return false;
      return !device.isTablet();
    },
    isAutoplayMode: () => env.hostname().startsWith('autoplay'),
    isManualMode: () => !device.isAutoplayMode(),
    css3EffectsPerformWell: () => true,
    // The engine name decides, not the agent text, since Chrome's text also contains
    // "AppleWebKit".
    backfaceVisibilityForces3d: () => env.agent.engineName.toLowerCase().includes('webkit'),
  };
  return device;
}

/** Makes the user-agent parser available in `lib` under its global name. */
export function registerUserAgentParser(ack: Ack): void {
  pageGlobals.bowser = Bowser;
  ack.namespaceLib('bowser');
}

export function registerDevice(ack: Ack): void {
  const device = createDevice({
    agent: parseAgent(ack.lib.bowser as UserAgentParser, navigator.userAgent),
    userAgent: navigator.userAgent,
    address: () => location.href,
    protocol: () => location.protocol,
    hostname: () => location.hostname,
    outerSize: () => ({ width: window.outerWidth, height: window.outerHeight }),
  });
  ack.module('ack.device', (ns) => Object.assign(ns, device));
  // The returned stop function is dropped, so the watch lasts as long as the page.
  if (ack.config.optimizeIOSImages() && device.isIOS()) watchRemovedImages(document);
}
