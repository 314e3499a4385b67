import { request, type Stored } from './request';

/** The schedule and switches as the settings screens ask for them: the owner id first. */
export const getSchedule = (ownerId: Stored) =>
  request('api/get_schedule', { owner_id: ownerId, action: 'getSchedule' });

/** The schedule check of start-up routing, which sends the action first. */
export const getScheduleForRouting = (ownerId: Stored) =>
  request('api/get_schedule', { action: 'getSchedule', owner_id: ownerId });

export const getTimezone = () => request('api/get_timezone', { action: 'getTimezone' });

/** `weekSchedule` is the week as one JSON text, not a nested array. */
export const addSchedule = (ownerId: Stored, timezone: string, weekSchedule: string) =>
  request('api/add_schedule', {
    owner_id: ownerId,
    timezone,
    week_schedule: weekSchedule,
    action: 'addSchedule',
  });

export const editSchedule = (ownerId: Stored, timezone: string, weekSchedule: string) =>
  request('api/edit_schedule', {
    owner_id: ownerId,
    timezone,
    week_schedule: weekSchedule,
    action: 'editSchedule',
  });

export type SettingSwitch =
  'owner_account_active' | 'booking_active' | 'multiple_booking_active' | 'booking_auto_confirmed';

/** One switch a request: the number 1 when it is now on, the text "0" when off. */
export const changeSettings = (ownerId: Stored, setting: SettingSwitch, on: boolean) =>
  request('api/change_settings', { owner_id: ownerId, action: 'changeSettings', [setting]: on ? 1 : '0' });
