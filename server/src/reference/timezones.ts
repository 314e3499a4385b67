/**
 * A time zone as api/get_timezone lists it. The app shows `name`, stores the chosen entry's
 * `time_offset` as the owner's `timezone` and compares it with that when it reads the
 * schedule back; it never interprets either text.
 */
export interface TimezoneEntry {
  time_offset: string;
  name: string;
}

/**
 * The zones of US businesses, east to west. `time_offset` holds the IANA zone rather than
 * a fixed offset such as "-05:00": the server has to know the business's own date (today's
 * bookings), and a fixed offset is an hour wrong for half of every year where clocks change.
 * The names carry no offset either, for the same reason.
 */
export const usTimezones: readonly TimezoneEntry[] = [
  { time_offset: 'America/New_York', name: 'Eastern Time (New York)' },
  { time_offset: 'America/Chicago', name: 'Central Time (Chicago)' },
  { time_offset: 'America/Denver', name: 'Mountain Time (Denver)' },
  { time_offset: 'America/Phoenix', name: 'Mountain Time without daylight saving (Phoenix)' },
  { time_offset: 'America/Los_Angeles', name: 'Pacific Time (Los Angeles)' },
  { time_offset: 'America/Anchorage', name: 'Alaska Time (Anchorage)' },
  { time_offset: 'America/Adak', name: 'Hawaii-Aleutian Time (Adak)' },
  { time_offset: 'Pacific/Honolulu', name: 'Hawaii Time (Honolulu)' },
];
