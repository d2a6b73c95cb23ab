// The seat and phase adapters, the seat record's derived values and the notice strip.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kPortrait9b } from '../../../data/catalog';
import { T, withAlpha } from '../../../theme';
import {
  _team,
  lastMoveColor,
  lastMoveIcon,
  onlinePhase,
  onlineSeat,
  Phase,
  Seat,
  stockPortraits,
  TablePill,
  TagKind,
} from './seat';

describe('onlinePhase', () => {
  // Ids are matched exactly, so `NIGHT` counts as unknown, and an unknown, blank or null id falls
  // back to the intro. `constructor` is in the list because a bare lookup in a plain object would
  // find the inherited member of that name.
  it.each([
    ['intro_day', Phase.intro],
    ['welcome', Phase.intro],
    ['', Phase.intro],
    ['NIGHT', Phase.intro],
    ['constructor', Phase.intro],
    [null, Phase.intro],
    ['inquiry_vote', Phase.inquiry],
    ['day_talk', Phase.day],
    ['chaos_talk', Phase.day],
    ['morning', Phase.day],
    ['vote1', Phase.vote],
    ['chaos_vote', Phase.vote],
    ['defense', Phase.defense],
    ['mayor', Phase.defense],
    ['vote2', Phase.exitVote],
    ['will', Phase.lastWords],
    ['last_move', Phase.lastWords],
    ['night', Phase.night],
    ['intro_night', Phase.night],
    ['ended', Phase.over],
  ])('%j', (id, want) => {
    expect(onlinePhase(id)).toBe(want);
  });
  it('indexes 0..8 in order', () => {
    // The values must be the numbers alone. A numeric TypeScript enum would fail here, as its
    // reverse mapping adds the names to `Object.values`.
    expect(Object.values(Phase)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('onlineSeat', () => {
  it('fills an online seat: no statistics, a role record from the server words', () => {
    const s = onlineSeat(null, 2, false, 'abcde', { roleName: 'دکتر', team: 'neutral', statusSub: 'x' });
    // The stock portrait is picked by seven times the index plus the name's length, modulo ten: 2
    // * 7 + 5 = 19, which gives 9.
    expect(s.avatar).toBe(stockPortraits[9]);
    expect(s.avatar).toBe(kPortrait9b);
    expect(s).toMatchObject({ index: 2, name: 'abcde', isMe: false, alive: true, empty: false, level: 1 });
    expect([s.games, s.wins, s.trophies, s.playMinutes, s.rank, s.handle, s.roleId]).toEqual([
      0,
      0,
      0,
      0,
      0,
      '',
      'citizen',
    ]);
    expect(s.statusSub).toBe('x');
    // The role record is built from the passed words and has the id `online`, while the seat's own
    // `roleId` stays `citizen`.
    expect(s.role.fields()).toMatchObject({ id: 'online', name: 'دکتر', team: 'neutral', desc: '', art: '' });
    expect(s.role.icon.name).toBe('person_outline');
    expect(s.mark).toBe(TagKind.none);
    expect(s.silencedLabel).toBe('گروگان');
  });
  it('the own seat shows "شما" and keeps the portrait of its real name', () => {
    const me = onlineSeat(undefined, 2, true, 'abcde');
    expect(me.name).toBe('شما');
    // Still 9, from the five letters of the real name. The three letters of the shown name would
    // give 14 + 3 = 17 and so portrait 7.
    expect(me.avatar).toBe(stockPortraits[9]);
    // A given avatar wins over the stock portraits.
    expect(onlineSeat('assets/x.png', 2, true, 'abcde').avatar).toBe('assets/x.png');
  });
  it('a negative index still picks within the ten portraits', () => {
    const s = onlineSeat(null, -3, false, 'ab');
    // JavaScript's `%` keeps the sign, so -19 % 10 is -9 and would point outside the list; it has
    // to be wrapped round to 1.
    expect(s.avatar).toBe(stockPortraits[1]); // (-21 + 2) mod 10 = 1
  });
  it('an empty seat is never alive; no role name gives the empty name; unknown teams are citizens', () => {
    // `empty` overrules an explicit `alive: true`.
    expect(onlineSeat(null, 0, false, '', { empty: true, alive: true }).alive).toBe(false);
    expect(onlineSeat(null, 0, false, '', { alive: false }).alive).toBe(false);
    expect(onlineSeat(null, 0, false, '').role.name).toBe('');
    expect(onlineSeat(null, 0, false, '', { team: 'other' }).role.team).toBe('citizen');
  });
});

describe('Seat', () => {
  it('derives the statistics shown in the mini profile', () => {
    const s = new Seat({
      avatar: '',
      games: 40,
      index: 0,
      level: 3,
      name: 'n',
      playMinutes: 0,
      rank: 0,
      roleId: 'nope',
      trophies: 0,
      wins: 10,
    });
    // The 10 wins split into 4 and 6, and 10 wins in 40 games make a rate of 25 percent.
    expect([s.mafiaWins, s.citizenWins, s.bestStreak, s.winRate]).toEqual([4, 6, 2, 25]);
    // A `roleId` that is not known falls back to the citizen role.
    expect(s.role.id).toBe('citizen');
    // The fields are changed after construction and the derived values follow, so they are worked
    // out on reading. With no games the rate is 0 instead of a division by zero.
    s.games = 0;
    s.wins = 500;
    // The streak stops at 30 for 500 wins, and below it is 1 even without a win.
    expect([s.winRate, s.bestStreak]).toEqual([0, 30]);
    s.wins = 0;
    expect(s.bestStreak).toBe(1);
    // Two records with the same content still get different tile keys.
    expect(new Seat({ ...s, handle: undefined }).tileKey).not.toBe(s.tileKey);
  });
});

describe('_team, last-move cards', () => {
  // Team words are case-sensitive, so `Mafia` ends up as citizen, like null.
  it('team words', () => {
    expect([_team('mafia'), _team('neutral'), _team('citizen'), _team(null), _team('Mafia')]).toEqual([
      'mafia',
      'neutral',
      'citizen',
      'citizen',
      'citizen',
    ]);
  });
  // The colours are functions so that `T` is read when a case runs, not when the table is built.
  // `toString` checks that an inherited object member is not taken for a card.
  it.each([
    ['silence', 'voice_over_off', () => T.blue2],
    ['reveal', 'visibility', () => T.gold2],
    ['beautiful_mind', 'psychology', () => T.purple2],
    ['beautiful_mind_role', 'psychology', () => T.purple2],
    ['handcuff', 'link', () => T.gold2],
    ['face_off', 'theater_comedy', () => T.purple2],
    ['insomnia', 'nights_stay', () => T.blue2],
    ['green_path', 'alt_route', () => T.green2],
    ['red_carpet', 'gavel', () => T.red2],
    ['final_shot', 'gps_fixed', () => T.red2],
    ['lie13', 'masks', () => T.purple2],
    ['toString', 'style', () => T.gold2],
    [null, 'style', () => T.gold2],
  ])('%j', (id, iconName, color) => {
    expect(lastMoveIcon(id).name).toBe(iconName);
    expect(lastMoveColor(id)).toBe(color());
  });
});

describe('TablePill', () => {
  it('draws its border in T.line unless given one', () => {
    const { container } = render(
      <>
        <TablePill>a</TablePill>
        <TablePill border={T.red2} dataKey="reconnecting">
          b
        </TablePill>
      </>,
    );
    const [a, b] = [...container.querySelectorAll('[data-part="table_pill"]')] as HTMLElement[];
    // The pill applies 0.7 opacity itself, to the default colour and to a given one alike, so
    // callers pass a solid colour.
    expect(a.style.borderColor).toBe(withAlpha(T.line, 0.7));
    expect(b.style.borderColor).toBe(withAlpha(T.red2, 0.7));
    expect(a.style.borderRadius).toBe('14px');
    expect(b.dataset.key).toBe('reconnecting');
  });
});
