// @vitest-environment node
// The table document readers: defaults for missing keys and for values of another type.
import { describe, expect, it } from 'vitest';
import { endedTable, gateTable, playingTable } from '../../../devserver/fixtures/tables.mjs';
import { TableDoc } from './doc';

describe('table readers', () => {
  it('defaults of an empty document', () => {
    const t = TableDoc.of({});
    expect([t.id, t.status, t.kind, t.title, t.scenario, t.code, t.isOwner, t.owner]).toEqual([
      null,
      'lobby',
      '',
      '',
      '',
      '',
      false,
      null,
    ]);
    // The default of `capacity` belongs to the call: the same missing key reads as 10 without an
    // argument and as 0 with `capacity(0)`. `seated` gets its 0 by counting an empty member list.
    expect([
      t.isCustom,
      t.bots,
      t.capacity(),
      t.capacity(0),
      t.seated,
      t.hasPassword,
      t.note,
      t.entryFee,
    ]).toEqual([false, false, 10, 0, 0, false, null, 0]);
    expect([t.members, t.lobbyRoles, t.reacts, t.gate, t.voice, t.entry, t.game]).toEqual([
      [],
      [],
      [],
      null,
      null,
      null,
      null,
    ]);
    // `result` wraps an empty map when the key is missing, so it can be read without a null check,
    // unlike `gate` or `game`; `hasResult` tells the two cases apart.
    expect(t.result.players).toEqual([]);
    expect(t.mayHear).toBe(true);
  });

  it('values of another type take the defaults; numbers are cut, texts take their text form', () => {
    const t = TableDoc.of({
      id: 3.9,
      status: null,
      kind: ['ranked'],
      title: 12,
      isOwner: 'true',
      capacity: '8',
      entryFee: -2.7,
      members: [1, { uid: 4.2, seated: 1, name: 77 }, null, { seated: true }],
      voice: [],
      gate: 'open',
      game: 'x',
      result: 3,
    });
    // Numbers are cut toward zero, so 3.9 gives 3 and -2.7 gives -2, not -3. The text '8' is not
    // parsed as a number, which leaves `capacity` at 10.
    expect([t.id, t.status, t.kind, t.title, t.isOwner, t.capacity(), t.entryFee]).toEqual([
      3,
      'lobby',
      '',
      '12',
      false,
      10,
      -2,
    ]);
    // The entries 1 and null are dropped because they are not maps, so list positions shift.
    // `seated: 1` is truthy but not exactly true and reads as false.
    expect(t.members.map((m) => [m.uid, m.seated, m.name])).toEqual([
      [4, false, '77'],
      [null, true, null],
    ]);
    // With no `seated` key and a list in `members`, the count covers entries whose flag is exactly
    // true: one of the two maps.
    expect(t.seated).toBe(1);
    expect([t.voice, t.gate, t.game, t.hasResult]).toEqual([null, null, null, false]);
    expect(TableDoc.of('not a map').status).toBe('lobby');
    // A number in `members` is itself the count.
    expect(TableDoc.of({ members: 6 }).seated).toBe(6);
  });

  // Only undefined and null mean the lobby. Zero and true become text, and a map or list gives
  // 'closed', even one that contains 'lobby'.
  it.each([
    [undefined, 'lobby'],
    [null, 'lobby'],
    ['playing', 'playing'],
    [0, '0'],
    [true, 'true'],
    [{ s: 'lobby' }, 'closed'],
    [['lobby'], 'closed'],
  ])('status %j reads as %s', (status, read) => {
    expect(TableDoc.of({ status }).status).toBe(read);
  });

  it('custom present with any value marks a custom table', () => {
    // Presence of the key decides, so an empty list and null count too; a truthiness check would
    // lose the null case.
    expect(TableDoc.of({ custom: [] }).isCustom).toBe(true);
    expect(TableDoc.of({ custom: null }).isCustom).toBe(true);
    expect(
      TableDoc.of({ custom: [{ id: 'a' }, 'b'] }).custom.map((r) => [
        r.id,
        r.name,
        r.team,
        r.count,
        r.icon(),
      ]),
    ).toEqual([['a', 'a', 'citizen', 1, '']]);
  });

  // The last two rows are where the readings part: a `canHear` that is neither true nor false
  // blocks `mayHear` but leaves the retry reading on.
  it.each([
    [undefined, true, true],
    [{}, true, true],
    [{ canHear: true }, true, true],
    [{ canHear: false }, false, false],
    [{ canHear: 'yes' }, false, true],
    [{ canHear: null }, false, true],
  ])('voice %j: may hear %s, retry reading %s', (voice, hear, retry) => {
    const t = TableDoc.of(voice === undefined ? {} : { voice });
    expect(t.mayHear).toBe(hear);
    // Without a voice map there is no `VoiceDoc` to ask, so the caller supplies the true itself.
    expect(t.voice?.canHearUnlessFalse ?? true).toBe(retry);
  });

  it('voice flags are on only when exactly true', () => {
    const v = TableDoc.of({ voice: { on: 1, canTalk: 'true' } }).voice!;
    expect([v.on, v.canTalk]).toEqual([false, false]);
    expect(TableDoc.of({ voice: { on: true, canTalk: true } }).voice!.on).toBe(true);
  });

  it('the title falls back to the scenario name and code', () => {
    // An empty title counts as missing here, which a plain `??` would not do.
    expect(TableDoc.of({ title: '', scenario: 'nights', code: 'X1' }).displayTitle).toBe('شبهای مافیا · X1');
    expect(TableDoc.of({ title: 'میز', scenario: 'nights' }).displayTitle).toBe('میز');
  });
});

describe('game readers', () => {
  it('the running game of the fixture: me, players by seat, sub', () => {
    const g = TableDoc.of(playingTable({ me: { seat: 2 } })).game!;
    expect(g.me!.seat).toBe(2);
    expect(g.me!.alive).toBe(true);
    expect(g.players.map((p) => p.seat)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(g.sub.speaker).toBe(2);
    expect(g.scenarioName).toBe('پدرخوانده');
  });

  it('alive has two readings; a missing alive is out for the guard and not out for the button', () => {
    // An undefined argument leaves the key out entirely, so the missing case is tested rather than
    // a key holding undefined.
    const me = (alive: unknown) =>
      TableDoc.of({ game: { me: alive === undefined ? {} : { alive } } }).game!.me!;
    expect([me(true).alive, me(true).aliveFalse]).toEqual([true, false]);
    expect([me(false).alive, me(false).aliveFalse]).toEqual([false, true]);
    // Both readings are false for a missing value, so neither can be replaced by the negation of
    // the other.
    expect([me(undefined).alive, me(undefined).aliveFalse]).toEqual([false, false]);
    expect([me('true').alive, me('true').aliveFalse]).toEqual([false, false]);
  });

  it('seat-keyed maps are looked up by the seat as text; fractions are cut; junk entries skipped', () => {
    const g = TableDoc.of({
      game: {
        me: {
          tags: { '3': 'red', 3.5: 'green' },
          actions: [{ kind: 'shoot', targets: [1, 2.0, 'x', 3.7] }, 5],
        },
        sub: {
          tally: { '3': 2.9 },
          votes: { '3': [1, '2', 4] },
          canVote: 0,
          myAct: { kind: 'k', team: true },
        },
        defenders: [2, null, 5.5],
        players: [{ seat: 3.0, out: { how: 'vote', day: 2 } }, { outHow: 'night' }, 'x'],
      },
    }).game!;
    // The key 3.5 becomes the text '3.5', so it neither overwrites the tag of seat 3 nor answers
    // for seat 4.
    expect(g.me!.tag(3)).toBe('red');
    expect(g.me!.tag(4)).toBeNull();
    expect(g.me!.actions.map((a) => [a.kind, a.targets, a.count()])).toEqual([['shoot', [1, 2, 3], 1]]);
    // The tally 2.9 is cut to 2 and a seat without an entry has 0. The voter '2' is skipped as
    // text, and `canVote: 0` still allows voting because only false forbids it.
    expect([g.sub.tally(3), g.sub.tally(1), g.sub.votes(3), g.sub.canVote]).toEqual([2, 0, [1, 4], true]);
    // `myAct` carries `team: true`, so it fills the team reading and leaves the personal one null.
    expect(g.sub.myTeamAct!.kind).toBe('k');
    expect(g.sub.myPersonalAct).toBeNull();
    expect(g.defenders).toEqual([2, 5]);
    // The first player's reason comes from `out.how`, the second's from `outHow`. Neither has an
    // `alive` key, so both read as not alive.
    expect(g.players.map((p) => [p.seat, p.outHow, p.alive])).toEqual([
      [3, 'vote', false],
      [null, 'night', false],
    ]);
  });

  it('defaults of the game maps', () => {
    const g = TableDoc.of({ scenario: 'negotiator', game: {} }).game!;
    expect([g.phase, g.day, g.night, g.paused, g.durMs, g.leadInMs, g.endsInMs, g.me, g.news]).toEqual([
      null,
      0,
      null,
      false,
      null,
      0,
      0,
      null,
      null,
    ]);
    // The game has no `scenarioName`, so the name comes from the scenario of the enclosing table,
    // which `TableDoc.game` hands to the `GameDoc`.
    expect(g.scenarioName).toBe('مذاکرهکننده');
    expect([g.sub.turns, g.sub.cardDesc, g.sub.need, g.sub.canVote]).toEqual([1, '', 0, true]);
    // An empty `me` map still yields a reader; null is kept for a missing one, which marks a
    // spectator.
    const me = TableDoc.of({ game: { me: {} } }).game!.me!;
    expect(me.outReason).toBe('شما بیرون رفتهاید؛ بازی را تماشا کنید');
    const r = TableDoc.of({ reacts: [{ kind: 'gift' }] }).reacts[0];
    expect([r.i, r.emoji, r.name]).toEqual([0, '🎁', 'هدیه']);
  });

  it('the gate and the result of the fixtures', () => {
    const gate = TableDoc.of(gateTable()).gate!;
    expect([gate.leftMs, gate.ready, gate.total, gate.mine, gate.me]).toEqual([15000, 1, 3, true, false]);
    const ended = TableDoc.of(endedTable({ winner: 'mafia' }));
    expect(ended.status).toBe('ended');
    expect(ended.result.winner).toBe('mafia');
    expect(ended.result.players.map((p) => p.seat)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
