// These run east and west of UTC: a date that slips by a day in either zone fails here.
import { describe, expect, it } from 'vitest';
import { localDate, parseCalendarDate, parseTimestamp, startOfDay, ymd } from './dates';
import { Attachment, Sale } from './index';

/**
 * Local fields with the month counted from 1, so a Date compares directly with the numbers written
 * in its text. Seconds are left out, so a match proves midnight only to the minute.
 */
function fields(d: Date) {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

describe('calendar dates', () => {
  // Year 50 covers the branch of localDate that uses setFullYear, because the Date constructor
  // would read it as 1950. The year 2000 is a leap year through the division by 400.
  it.each([
    { text: '2024-03-07', day: [2024, 3, 7] },
    { text: '2024-01-01', day: [2024, 1, 1] },
    { text: '2024-12-31', day: [2024, 12, 31] },
    { text: '2024-02-29', day: [2024, 2, 29] },
    { text: '2000-02-29', day: [2000, 2, 29] },
    { text: '0987-06-01', day: [987, 6, 1] },
    { text: '0050-06-01', day: [50, 6, 1] },
    // The written day counts, whatever the time or zone beside it.
    { text: '2024-03-07T23:30:00Z', day: [2024, 3, 7] },
    { text: '2024-03-07T00:00:00+05:00', day: [2024, 3, 7] },
    { text: '2024-03-07 10:11:12.123456', day: [2024, 3, 7] },
  ])('$text is that day at local midnight', ({ text, day }) => {
    expect(fields(parseCalendarDate(text)!)).toEqual([...day, 0, 0]);
  });

  // These fail at different steps. "2024-3-7" has the wrong length for the digit reader and then
  // fails the pattern, while "2023-02-29" is refused by the month's day count. "2024-03-07T25:00"
  // matches the pattern but has hour 25: a time part is ignored for the result, yet it must still
  // be valid.
  it.each(['', 'null', '2024-3-7', '07/03/2024', '2023-02-29', '1900-02-29', '2024-00-10', '2024-0a-07', '2024-13-01', '2024-04-31', '2024-03-07T25:00', '2024-03-07junk'])(
    '"%s" is not a date',
    (text) => {
      expect(parseCalendarDate(text)).toBeNull();
    },
  );

  it.each([
    { date: localDate(2024, 3, 7), text: '2024-03-07' },
    { date: localDate(2024, 1, 5), text: '2024-01-05' },
    { date: localDate(987, 11, 30), text: '0987-11-30' },
    // Local fields, so a late evening stays on its own day.
    { date: new Date(2024, 2, 7, 23, 59, 59), text: '2024-03-07' },
    { date: new Date(2024, 2, 8, 0, 0, 1), text: '2024-03-08' },
  ])('ymd writes $text', ({ date, text }) => {
    expect(ymd(date)).toBe(text);
  });

  it('a row date survives fromRow and toRow in this zone', () => {
    const sale = Sale.fromRow({ id: 1, date: '2024-03-07', qty: 1, rate: 1, currency: 'USD' });
    expect(sale.date.getTime()).toBe(new Date(2024, 2, 7).getTime());
    expect(sale.toRow().date).toBe('2024-03-07');
  });

  it('startOfDay drops the time of day', () => {
    expect(fields(startOfDay(new Date(2024, 10, 3, 22, 45)))).toEqual([2024, 11, 3, 0, 0]);
  });

  // localDate keeps one Date per day together with its zone offset. Each change of zone here
  // alters the offset, so the kept Date must be passed over and a new midnight worked out. The
  // return to Tokyo checks this again after Los Angeles has taken the slot.
  it('a midnight read in one zone is not reused after the zone changes', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['Asia/Tokyo', 'America/Los_Angeles', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        expect(fields(localDate(2024, 3, 7))).toEqual([2024, 3, 7, 0, 0]);
        expect(fields(parseCalendarDate('2024-03-07')!)).toEqual([2024, 3, 7, 0, 0]);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // New York moves its clocks at 02:00, so midnight exists on both days. The zone is whichever the
  // run uses; nothing here sets it.
  it.each(['2024-03-10', '2024-11-03'])('the New York daylight-saving change day %s still reads as midnight', (text) => {
    expect(fields(parseCalendarDate(text)!).slice(3)).toEqual([0, 0]);
  });
});

describe('timestamps', () => {
  // The offset is subtracted from the written time: 05:11:12 at -0500 is -300 minutes, giving
  // 10:11:12 UTC. Fractions are cut to milliseconds, so .123456 counts as 123.
  it.each([
    { text: '2024-03-07T10:11:12Z', utc: Date.UTC(2024, 2, 7, 10, 11, 12) },
    { text: '2024-03-07T10:11:12.123456+00:00', utc: Date.UTC(2024, 2, 7, 10, 11, 12, 123) },
    { text: '2024-03-07T12:11:12+02:00', utc: Date.UTC(2024, 2, 7, 10, 11, 12) },
    { text: '2024-03-07 05:11:12-0500', utc: Date.UTC(2024, 2, 7, 10, 11, 12) },
    { text: '2024-03-07T01:00:00-05', utc: Date.UTC(2024, 2, 7, 6) },
  ])('$text names an instant', ({ text, utc }) => {
    expect(parseTimestamp(text)!.getTime()).toBe(utc);
  });

  it('a timestamp without a zone is local time', () => {
    expect(parseTimestamp('2024-03-07T10:11:12.5')!.getTime()).toBe(new Date(2024, 2, 7, 10, 11, 12, 500).getTime());
  });

  // The day is read first so that its shared Date is already in the table. parseTimestamp must set
  // the hours on a copy; otherwise `day` would move to 10:11 along with every record holding it.
  it('a local timestamp leaves the Date of its day, which records share, at midnight', () => {
    const day = parseCalendarDate('2024-03-09')!;
    expect(parseTimestamp('2024-03-09T10:11:12')!.getHours()).toBe(10);
    expect(fields(day)).toEqual([2024, 3, 9, 0, 0]);
    expect(fields(parseCalendarDate('2024-03-09')!)).toEqual([2024, 3, 9, 0, 0]);
  });

  it('created_at becomes the local time of that instant', () => {
    const a = Attachment.fromRow({ id: 'f', created_at: '2024-03-07T02:30:00+00:00' }, new Date(2025, 0, 2));
    const expected = new Date(Date.UTC(2024, 2, 7, 2, 30));
    expect(a.createdAt.getTime()).toBe(expected.getTime());
    // East of UTC that is still 7 March; west of it, the evening of 6 March.
    expect(ymd(a.createdAt)).toBe(ymd(expected));
  });

  it('an attachment without created_at is dated the moment it was read', () => {
    const readAt = new Date(2025, 0, 2, 3, 4, 5);
    expect(Attachment.fromRow({ id: 'f' }, readAt).createdAt.getTime()).toBe(readAt.getTime());
  });
});
