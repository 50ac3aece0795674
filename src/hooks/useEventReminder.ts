import { useCallback, useEffect, useRef, useState } from 'react';

import {
  reminderContent,
  reminderId,
  reminderTime,
  type EventReminder,
  type ReminderNotice,
  type ReminderStatus,
} from '@/model/eventReminder';
import { HIGH_IMPORTANCE_CHANNEL_ID } from '@/platform/notifications.types';
import {
  REMINDERS_AVAILABLE,
  cancelReminder,
  isReminderScheduled,
  notificationPermission,
  scheduleReminder,
} from '@/platform/reminders';
import { debugLog } from '@/lib/debugLog';

export interface ReminderEvent {
  eventId: string | null;
  eventName: string | null;
  startDate: number | null;
}

/** setTimeout fires at once for anything longer than this. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The reminder 15 minutes before the event starts: whether it is set, and a
 * tap to set or cancel it. Never offered where the platform has no reminders.
 */
export function useEventReminder(
  { eventId, eventName, startDate }: ReminderEvent,
  now: () => number = Date.now,
): EventReminder {
  const [scheduled, setScheduled] = useState<boolean | null>(null);
  const [working, setWorking] = useState(false);
  // Set when the reminder's moment passes while the screen is open.
  const [passed, setPassed] = useState(false);
  const [notice, setNotice] = useState<ReminderNotice>(null);
  const open = useRef(true);

  const offered =
    REMINDERS_AVAILABLE && eventId !== null && !passed && reminderTime(startDate, now()) !== null;
  let status: ReminderStatus;
  if (!offered) status = 'none';
  else if (working) status = 'working';
  else if (scheduled === null) status = 'checking';
  else status = scheduled ? 'on' : 'off';

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (!REMINDERS_AVAILABLE || eventId === null) return;
    const at = reminderTime(startDate, now());
    if (at === null) return;
    let live = true;
    isReminderScheduled(reminderId(eventId)).then(
      (set) => {
        if (live) setScheduled(set);
      },
      (error: unknown) => {
        debugLog('Reminder not read: ', error);
        if (live) setScheduled(false);
      },
    );
    // Once the reminder's moment has passed there is nothing left to offer.
    const wait = at - now();
    const timer = wait <= LONGEST_TIMER_MS ? setTimeout(() => setPassed(true), wait) : null;
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [eventId, startDate, now]);

  const toggle = useCallback(() => {
    if (eventId === null || (status !== 'on' && status !== 'off')) return;
    const id = reminderId(eventId);
    const was = status === 'on';
    setWorking(true);
    setNotice(null);
    const done = (set: boolean, told: ReminderNotice = null) => {
      if (!open.current) return;
      setScheduled(set);
      setWorking(false);
      setNotice(told);
    };
    changeReminder(was, id, { eventName, startDate }, now).then(
      ({ set, told }) => {
        if (told === 'too-late' && open.current) setPassed(true);
        done(set, told);
      },
      (error: unknown) => {
        debugLog('Reminder not changed: ', error);
        done(was, 'failed');
      },
    );
  }, [eventId, eventName, startDate, status, now]);

  return { status, notice, toggle };
}

/** Cancels a set reminder or sets one; answers whether it is set now and what to tell. */
async function changeReminder(
  was: boolean,
  id: string,
  { eventName, startDate }: Omit<ReminderEvent, 'eventId'>,
  now: () => number,
): Promise<{ set: boolean; told: ReminderNotice }> {
  if (was) {
    await cancelReminder(id);
    return { set: false, told: null };
  }
  // Asked here, on the participant's tap, and not before.
  if ((await notificationPermission()) === 'denied') return { set: false, told: 'denied' };
  const at = reminderTime(startDate, now());
  if (at === null) return { set: false, told: 'too-late' };
  await scheduleReminder({
    id,
    at,
    ...reminderContent(eventName),
    channelId: HIGH_IMPORTANCE_CHANNEL_ID,
  });
  return { set: true, told: null };
}
