// Guards the two-time-zone runs: if TZ did not take effect, every date test would
// silently run in the machine's zone and prove nothing.
const expected: Record<string, number> = { 'Africa/Harare': -120, 'America/New_York': 300 };
const zone = process.env.TZ ?? '';
const offset = new Date(2024, 0, 15).getTimezoneOffset();
if (zone in expected && offset !== expected[zone]) {
  throw new Error(`time zone ${zone} not in effect (offset ${offset})`);
}
