import { daysOf, monthsOf, PeriodKind, periodRanges, percentChange, shopToday, zoneOf } from './periods';

describe('the dashboard periods', () => {
  // [kind, today, week start, current, previous, chart]
  it.each<[PeriodKind, string, number, string, string, string]>([
    ['today', '2026-03-01', 1, '2026-03-01…2026-03-01', '2026-02-28…2026-02-28', '2026-02-23…2026-03-01'],
    ['today', '2024-03-01', 1, '2024-03-01…2024-03-01', '2024-02-29…2024-02-29', '2024-02-24…2024-03-01'],
    ['today', '2026-01-01', 1, '2026-01-01…2026-01-01', '2025-12-31…2025-12-31', '2025-12-26…2026-01-01'],
    // A Friday: the week from Monday; last week up to its Friday.
    ['week', '2026-12-25', 1, '2026-12-21…2026-12-27', '2026-12-14…2026-12-18', '2026-12-21…2026-12-27'],
    // A Monday is the week's first day; a Sunday its last.
    ['week', '2026-12-21', 1, '2026-12-21…2026-12-27', '2026-12-14…2026-12-14', '2026-12-21…2026-12-27'],
    ['week', '2026-12-27', 1, '2026-12-21…2026-12-27', '2026-12-14…2026-12-20', '2026-12-21…2026-12-27'],
    // Weeks that start on Sunday; a week across the new year.
    ['week', '2026-12-25', 0, '2026-12-20…2026-12-26', '2026-12-13…2026-12-18', '2026-12-20…2026-12-26'],
    ['week', '2027-01-01', 1, '2026-12-28…2027-01-03', '2026-12-21…2026-12-25', '2026-12-28…2027-01-03'],
    ['month', '2026-12-25', 1, '2026-12-01…2026-12-31', '2026-11-01…2026-11-25', '2026-12-01…2026-12-31'],
    // The month before is shorter: up to its last day. January goes back to December.
    ['month', '2026-03-31', 1, '2026-03-01…2026-03-31', '2026-02-01…2026-02-28', '2026-03-01…2026-03-31'],
    ['month', '2024-03-30', 1, '2024-03-01…2024-03-31', '2024-02-01…2024-02-29', '2024-03-01…2024-03-31'],
    ['month', '2026-01-15', 1, '2026-01-01…2026-01-31', '2025-12-01…2025-12-15', '2026-01-01…2026-01-31'],
    ['month', '2024-02-10', 1, '2024-02-01…2024-02-29', '2024-01-01…2024-01-10', '2024-02-01…2024-02-29'],
    ['year', '2026-12-25', 1, '2026-01-01…2026-12-31', '2025-01-01…2025-12-25', '2026-01-01…2026-12-31'],
    // The 29th of February of a leap year: the year before up to its 28th.
    ['year', '2024-02-29', 1, '2024-01-01…2024-12-31', '2023-01-01…2023-02-28', '2024-01-01…2024-12-31'],
  ])('%s on %s (weeks from day %i)', (kind, today, weekStart, current, previous, chart) => {
    const r = periodRanges(kind, today, weekStart);
    const show = (x: { from: string; to: string }) => `${x.from}…${x.to}`;
    expect([show(r.current), show(r.previous), show(r.chart)]).toEqual([current, previous, chart]);
  });

  it('lists the days and months a chart shows', () => {
    expect(daysOf({ from: '2024-02-27', to: '2024-03-01' })).toEqual([
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
    expect(monthsOf({ from: '2026-01-01', to: '2026-12-31' })).toHaveLength(12);
    expect(monthsOf({ from: '2025-11-01', to: '2026-02-10' })).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
  });
});

describe("today in the shop's time zone", () => {
  // 2026-12-31 23:30 UTC and 2026-03-29 00:30 UTC (the night Europe moves its clocks).
  const newYearsEve = Date.UTC(2026, 11, 31, 23, 30);
  const springNight = Date.UTC(2026, 2, 29, 0, 30);

  it.each([
    ['UTC', { timezone: 'UTC', gmtOffset: 0 }, newYearsEve, '2026-12-31'],
    ['a named zone east of UTC', { timezone: 'Asia/Riyadh', gmtOffset: 3 }, newYearsEve, '2027-01-01'],
    [
      'a named zone west of UTC',
      { timezone: 'America/New_York', gmtOffset: -5 },
      Date.UTC(2027, 0, 1, 3),
      '2026-12-31',
    ],
    ['a fixed offset of half hours', { timezone: '', gmtOffset: 5.5 }, Date.UTC(2026, 11, 31, 18, 29), '2026-12-31'],
    [
      'a fixed offset of half hours, past midnight',
      { timezone: '', gmtOffset: 5.5 },
      Date.UTC(2026, 11, 31, 18, 30),
      '2027-01-01',
    ],
    ['a negative fixed offset', { timezone: '', gmtOffset: -3 }, Date.UTC(2027, 0, 1, 2, 59), '2026-12-31'],
    // Berlin is on summer time (UTC+2) from 01:00 UTC that night: 00:30 UTC is still the 29th, 01:30 local.
    [
      'a named zone on the night of summer time',
      { timezone: 'Europe/Berlin', gmtOffset: 1 },
      springNight,
      '2026-03-29',
    ],
    ['no zone known', null, newYearsEve, '2026-12-31'],
  ])('%s', (_, zone, now, expected) => {
    expect(shopToday(now, zone)).toBe(expected);
  });

  it("reads WordPress's index: a known zone name, else the offset", () => {
    expect(zoneOf({ timezone_string: 'Asia/Riyadh', gmt_offset: 3 })).toEqual({
      timezone: 'Asia/Riyadh',
      gmtOffset: 3,
    });
    expect(zoneOf({ timezone_string: '', gmt_offset: '5.5' })).toEqual({ timezone: '', gmtOffset: 5.5 });
    expect(zoneOf({ timezone_string: 'Not/AZone', gmt_offset: -2 })).toEqual({ timezone: '', gmtOffset: -2 });
    expect(zoneOf({})).toEqual({ timezone: '', gmtOffset: 0 });
  });
});

describe('the change against the period before', () => {
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [100, 100, 0],
    [0, 0, 0],
    [0, 80, -100],
    [25, 0, null],
    [-10, -20, 50],
  ])('%d after %d: %s %', (current, previous, expected) => {
    const change = percentChange(current, previous);
    if (expected === null) expect(change).toBeNull();
    else expect(change).toBeCloseTo(expected, 6);
  });
});
