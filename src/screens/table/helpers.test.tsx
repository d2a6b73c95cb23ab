// Names, team colours, role grouping, table codes, scenario names, and the two prompts.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCatalog } from '../../data/live_catalog';
import { T } from '../../theme';
import { FakeBack } from '../../platform/back';
import { AppRoute, Navigator, NavigatorState } from '../../ui/navigator';
import { _ask, _groupRoles, _normTableCode, _short, _sure, _teamC, liveScenarioName } from './helpers';

afterEach(() => {
  cleanup();
  // The catalog is a shared static, so live names set by one test would otherwise leak into the
  // next.
  LiveCatalog.I = null;
});

function mountNav(): { nav: NavigatorState } {
  // stateRef assigns this while render runs, which the compiler cannot see; the assertion relies
  // on the navigator being mounted before the return.
  let nav!: NavigatorState;
  render(
    <Navigator
      onGenerateRoute={(s) => new AppRoute({ settings: s, build: () => <div>page</div> })}
      initialRoutes={[{ name: '/' }]}
      back={new FakeBack()}
      stateRef={(s) => (nav = s)}
    />,
  );
  return { nav };
}

describe('_short', () => {
  // The limit counts the ellipsis: by default 14 letters stay whole, and 15 become 13 plus "…".
  // With a limit of 12, 13 letters become 11 plus "…".
  it.each([
    ['abcdefghijklmn', undefined, 'abcdefghijklmn'],
    ['abcdefghijklmno', undefined, 'abcdefghijklm…'],
    ['abcdefghijklm', 12, 'abcdefghijk…'],
    ['abc', 3, 'abc'],
    ['', 12, ''],
  ])('%s (n %s)', (text, n, want) => {
    expect(_short(text, n)).toBe(want);
  });
});

describe('_teamC', () => {
  it('mafia red, neutral purple, anything else blue', () => {
    expect(_teamC('mafia')).toBe(T.red2);
    expect(_teamC('neutral')).toBe(T.purple2);
    expect(_teamC('citizen')).toBe(T.blue2);
    expect(_teamC('')).toBe(T.blue2);
  });
});

describe('_groupRoles', () => {
  it('counts by id, keeps the last map, sorts unknown teams first then mafia, neutral, citizen', () => {
    // The list is mixed on purpose: a repeated id, a numeric id with an unknown team, and an entry
    // with neither id nor team.
    const roles = [
      { id: 'godfather', team: 'mafia' },
      { id: 'citizen', team: 'citizen', n: 1 },
      { id: 'citizen', team: 'citizen', n: 2 },
      { id: 'mafia', team: 'mafia' },
      { id: 'joker', team: 'neutral' },
      { id: 7, team: 'x' },
      { team: null },
    ];
    const got = _groupRoles(roles).map(([r, n]) => [r.id, n]);
    // Within one team the input order stays: 7 before the entry without an id, godfather before
    // mafia. The citizens come early in the input but sort last, with a count of 2.
    expect(got).toEqual([
      [7, 1],
      [undefined, 1],
      ['godfather', 1],
      ['mafia', 1],
      ['joker', 1],
      ['citizen', 2],
    ]);
    expect(_groupRoles(roles).find(([r]) => r.id === 'citizen')![0].n).toBe(2);
  });
  it('numeric and text ids of the same digits are one role', () => {
    expect(_groupRoles([{ id: 5 }, { id: '5' }]).map(([, n]) => n)).toEqual([2]);
  });
});

describe('_normTableCode', () => {
  // Persian and Arabic digits become ASCII, letters become capitals, and dashes, spaces and
  // Persian letters drop out. Ten letters are cut to eight.
  it.each([
    ['  ab-۱۲c٣ ', 'AB12C3'],
    ['abcdefghij', 'ABCDEFGH'],
    ['کد ۴۵', '45'],
    ['', ''],
  ])('%j → %j', (text, want) => {
    expect(_normTableCode(text)).toBe(want);
  });
});

describe('liveScenarioName', () => {
  it('built-in names, trimmed ids, empty input', () => {
    expect(liveScenarioName('  godfather ')).toBe('پدرخوانده');
    expect(liveScenarioName('negotiator')).toBe('مذاکرهکننده');
    expect(liveScenarioName('nights')).toBe('شبهای مافیا');
    expect(liveScenarioName(' other ')).toBe('other');
    expect(liveScenarioName(null)).toBe('');
    expect(liveScenarioName(undefined)).toBe('');
    expect(liveScenarioName('   ')).toBe('');
    // A plain object lookup would find the inherited `constructor` here; the id must come back as
    // it is.
    expect(liveScenarioName('constructor')).toBe('constructor');
    expect(liveScenarioName(12)).toBe('12');
  });
  it('the live name wins, cut at " / ", and live entries with an empty name are skipped', () => {
    // The blank godfather entry comes first, so the test proves that the search goes on to the
    // next entry with the same id. The numeric 12 must match the text "12".
    LiveCatalog.I.scenarios = [
      { id: 'godfather', name: '  ' },
      { id: 'godfather', name: 'پدرخواندهٔ نو / ویژه' },
      { id: 'nights', name: 'شب' },
      { id: 12, name: 'دوازده' },
    ];
    expect(liveScenarioName('godfather')).toBe('پدرخواندهٔ نو');
    expect(liveScenarioName(' nights')).toBe('شب');
    expect(liveScenarioName('12')).toBe('دوازده');
    // No live entry has this id, so the built-in name still applies.
    expect(liveScenarioName('negotiator')).toBe('مذاکرهکننده');
  });
});

describe('_sure and _ask', () => {
  let nav: NavigatorState;
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const gone = async () => {
    // Moves the fake clock on after each answer, so a prompt that is closing does not linger into
    // the next query.
    await act(async () => void vi.advanceTimersByTime(300));
  };
  const barrier = () => document.querySelector('[data-part="barrier"]') as HTMLElement;

  it('_sure answers true only for "بله"; the barrier and "انصراف" answer false', async () => {
    nav = mountNav().nav;
    for (const [tap, want] of [
      ['sure_yes', true],
      ['sure_no', false],
      ['barrier', false],
    ] as const) {
      const p = _sure(nav, 'عنوان', 'متن');
      // Lets the prompt render. The promise cannot be awaited yet, because it settles only after
      // the tap below.
      await act(async () => {});
      expect(screen.getByText('متن')).toBeTruthy();
      const el =
        tap === 'barrier' ? barrier() : (document.querySelector(`[data-key="${tap}"]`) as HTMLElement);
      await act(async () => fireEvent.click(el));
      expect(await p).toBe(want);
      await gone();
    }
  });

  it('_ask returns the text untrimmed, the empty text, or null when cancelled or dismissed', async () => {
    nav = mountNav().nav;
    // A function rather than a stored element, because each prompt mounts its own input.
    const field = () => document.querySelector('[data-key="ask_field"]') as HTMLInputElement;
    let p = _ask(nav, 'کد');
    await act(async () => {});
    expect(field().type).toBe('text');
    expect(field().dir).toBe('ltr');
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: ' ab c ' } });
    await act(async () => fireEvent.click(document.querySelector('[data-key="ask_ok"]')!));
    // The spaces at both ends must survive; trimming is left to the caller.
    expect(await p).toBe(' ab c ');
    await gone();

    p = _ask(nav, 'کد', { obscure: true });
    await act(async () => {});
    expect(field().type).toBe('password');
    await act(async () => fireEvent.click(document.querySelector('[data-key="ask_ok"]')!));
    // Confirming an untouched field gives the empty text, which callers can tell apart from the
    // null of a cancelled prompt.
    expect(await p).toBe('');
    await gone();

    p = _ask(nav, 'کد');
    await act(async () => {});
    await act(async () => fireEvent.click(document.querySelector('[data-key="ask_cancel"]')!));
    expect(await p).toBeNull();
    await gone();

    p = _ask(nav, 'کد');
    await act(async () => {});
    // A tap outside must count as cancelling, with the same null as the cancel button.
    await act(async () => fireEvent.click(barrier()));
    expect(await p).toBeNull();
  });
});
