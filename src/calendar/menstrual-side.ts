// What the calendar tab asks of the menstrual feature: entering the mode, the
// switch's side steps, the guide, the parked entry requests, the month pick,
// the reset signal, and the body and title drawn in menstrual mode. Until that
// feature plugs in, `menstrualSideStandIn` does nothing and draws an empty body.
import { createElement, type ComponentType } from 'react';
import type { CalendarMode } from './calendar-mode.ts';

/** The tab as the menstrual side sees it. */
export interface MenstrualTabHandle {
  readonly mode: CalendarMode;
  readonly mounted: boolean;
  readonly userPickedMode: boolean;
  /** A page is pushed over the tab. */
  readonly covered: boolean;
  switchMode(mode: CalendarMode): void;
}

export interface CalendarMenstrualSide {
  /** Acts only for menstrual mode (gender checks, intro gates, controller). */
  enterMenstrualMode(tab: MenstrualTabHandle, mode: CalendarMode, immediate: boolean): void;
  /** First step of a switch: the guide overlay closes. */
  closeGuide(): void;
  /** A page is pushed over the tab: the guide overlay goes at once. */
  hideGuide(): void;
  /** Marks the intro gates done when menstrual mode is entered the first time. */
  markEntered(mode: CalendarMode): void;
  /** Creates and loads, or refreshes with "mode switch", the controller. */
  prepareController(mode: CalendarMode): void;
  /** Drops the controller (the reset signal brought the tab back to bubble). */
  dropController(): void;
  readonly guideShowing: boolean;
  maybeShowMenstrualGuide(tab: MenstrualTabHandle): void;
  consumeMenstrualEntryRequest(tab: MenstrualTabHandle): void;
  pickMenstrualMonth(tab: MenstrualTabHandle): void;
  onProfileSaved(): void;
  onResume(): void;
  listenResetSignal(listener: () => void): () => void;
  listenEntryRequests(listener: () => void): () => void;
  dispose(): void;
  readonly Body: ComponentType;
  readonly Title: ComponentType;
}

function EmptyMenstrualBody() {
  return createElement('div', { 'data-testid': 'calendar-menstrual-stand-in', style: { position: 'absolute', inset: 0 } });
}

function DisabledMenstrualTitle() {
  return createElement('div', { 'data-testid': 'calendar-menstrual-title', 'aria-disabled': true, style: { opacity: 0, pointerEvents: 'none', height: 40 } });
}

const none = () => () => undefined;

/** The stand-in until the menstrual feature: every call does nothing. */
export const menstrualSideStandIn: CalendarMenstrualSide = {
  enterMenstrualMode() {},
  closeGuide() {},
  hideGuide() {},
  markEntered() {},
  prepareController() {},
  dropController() {},
  guideShowing: false,
  maybeShowMenstrualGuide() {},
  consumeMenstrualEntryRequest() {},
  pickMenstrualMonth() {},
  onProfileSaved() {},
  onResume() {},
  listenResetSignal: none,
  listenEntryRequests: none,
  dispose() {},
  Body: EmptyMenstrualBody,
  Title: DisabledMenstrualTitle,
};
