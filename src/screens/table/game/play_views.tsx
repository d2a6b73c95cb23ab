// The views of the player's turn actions: an offered entry's control, the last-move card panel and the
// actions sheet.
import type { ReactNode } from 'react';
import { argbColor, T, withAlpha } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { useWatch } from '../../../ui/notifier';
import { showSheet, type NavLike } from '../../../ui/overlay';
import { GhostBtn, GoldBtn, sheetGrip } from '../../../widgets/common';
import { Icon } from '../../../widgets/common_icon';
import type { Notifier } from '../../../lib/notifier';
import { LastMoveCardArt } from '../drawing/scene';
import {
  actionControl,
  actionsSheetEntries,
  cardPanelModel,
  cardRoleChoice,
  cardSeatList,
  roleChoiceName,
  runCard,
  seatLabel,
  type ControlSpec,
  type PlayEnv,
} from './actions';
import type { ActionDoc, MeDoc, PlayerDoc, SubDoc, TableDoc } from '../doc';

/** Draws a control of `actionControl`. */
export function ControlView({ spec }: { spec: ControlSpec }) {
  // The row wraps and the summary has a basis of 100%, so the summary takes a full line and pushes
  // the buttons below it.
  return (
    <div
      data-part={`control_${spec.rule}`}
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, maxWidth: '100%' }}
    >
      {spec.summary !== null && (
        <div
          data-key="nostra_seen"
          style={{ flexBasis: '100%', color: T.gold2, fontSize: 12.5, textAlign: 'center', lineHeight: 1.6 }}
        >
          {spec.summary}
        </div>
      )}
      {spec.buttons.map((b) => {
        // A button without a tap is still drawn, with a null handler, so the row keeps its layout
        // while an action cannot be taken. The tap's result is discarded, so a flow must report
        // its own outcome.
        const onTap = b.tap ? () => void b.tap!() : null;
        // The two kinds take the same size and handler. The colour of the spec reaches the ghost
        // button alone; a gold button ignores it.
        return b.gold ? (
          <GoldBtn
            key={b.key}
            data-key={b.key}
            label={b.label}
            icon={b.icon}
            expand={false}
            height={46}
            onTap={onTap}
          />
        ) : (
          <GhostBtn
            key={b.key}
            data-key={b.key}
            label={b.label}
            icon={b.icon}
            color={b.color}
            expand={false}
            height={46}
            onTap={onTap}
          />
        );
      })}
    </div>
  );
}

/** `_actionBtn`: the control of one offered entry (nothing for an entry without a text kind). */
export function _actionBtn(
  entry: ActionDoc,
  players: readonly PlayerDoc[],
  sub: SubDoc,
  env: PlayEnv,
  key?: string | number,
): ReactNode {
  // The key goes on the ControlView because callers map over lists of entries. It must be set
  // here, since the caller gets back a finished element or null.
  const spec = actionControl(entry, players, sub, env);
  return spec === null ? null : <ControlView key={key} spec={spec} />;
}

// ---------------------------------------------------------------------------
// Last-move card panel

const kGold = argbColor(0xffe0a43b);

/** `_cardPanel`: the last-move card for everyone; its runner picks seats and a role and runs it. */
export function CardPanel({
  env,
  sub,
  players,
  action,
  me,
  ready,
}: {
  /**
   * Also the home of the panel's state: the minimised flag and the picked seats live on env.st, so
   * they survive when the panel is removed and drawn again.
   */
  env: PlayEnv;
  sub: SubDoc;
  players: readonly PlayerDoc[];
  /**
   * Null when this viewer has no card action. The panel still shows the card then, but the list
   * handler is null and the role button is left out.
   */
  action: ActionDoc | null;
  me: MeDoc | null;
  /**
   * Decided by the caller and passed on to the model, separately from whether an action exists.
   */
  ready: boolean;
}) {
  // Read once, so that the model and the list handler below agree within one drawing even though
  // env.busy is live.
  const busy = env.busy;
  // What the panel shows about the card comes from this model, worked out anew at each drawing.
  // The panel keeps no copy, so a handler has to change the screen's state and then rebuild.
  const p = cardPanelModel(env.st, sub, players, action, me, ready, busy);
  const st = env.st;
  // The flag is written first and the rebuild follows, because the assignment by itself redraws
  // nothing.
  const setMin = (v: boolean) => {
    st._cardMin = v;
    env.rebuild();
  };
  // Decides whether the list button is drawn at all. For the runner of a card with a count of 2
  // and five targets it is there; with a count of 0, or no targets left, it is not.
  const canList = p.mine && p.count > 0 && p.targets.length > 0;
  // Decides whether the drawn button responds. While busy it stays in place without a handler, so
  // the row does not jump during a request.
  const list = busy || action === null ? null : () => void cardSeatList(env, sub, players, action);
  // Run in the same way: a null handler keeps the button visible but inert. runCard receives
  // nothing but env, so the picks and the role must already be on the screen's state when it is
  // tapped.
  const go = p.canRun ? () => void runCard(env) : null;
  // Both forms share the data-key card_panel and differ in data-min, so a lookup finds the panel
  // in either state. The strip has no role button, chips or description: a runner who still has to
  // choose a role must open the full panel first.
  if (p.minimised)
    return (
      <div
        data-key="card_panel"
        data-min="true"
        style={{
          margin: '0 10px 8px',
          padding: '6px 8px',
          borderRadius: 14,
          background: withAlpha(0xff080b0e, 0.9),
          border: `1px solid ${withAlpha(kGold, 0.7)}`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <Icon icon="style" size={18} color={kGold} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div data-key="card_name" style={{ ...kOne, color: T.gold2, fontSize: 13, fontWeight: 800 }}>
            {p.cardName}
          </div>
          <div data-key="card_hint" style={{ ...kOne, color: p.mine ? T.txt : T.txt3, fontSize: 11 }}>
            {p.hint}
          </div>
        </div>
        {canList && (
          <GhostBtn
            data-key="card_pick_btn"
            label="لیست"
            icon="list"
            color={T.gold2}
            expand={false}
            height={32}
            onTap={list}
          />
        )}
        {p.mine && (
          <GoldBtn
            data-key="card_go"
            label="اجرای کارت"
            icon="auto_awesome"
            expand={false}
            height={32}
            onTap={go}
          />
        )}
        <InkWell
          data-key="card_min_toggle"
          role="button"
          aria-label="باز کردن کارت"
          title="باز کردن کارت"
          radius={16}
          onTap={() => setMin(false)}
          style={{ padding: 4, borderRadius: 16, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="keyboard_arrow_up" size={22} color={T.txt2} />
        </InkWell>
      </div>
    );
  // The full form. Its top row is shown to every viewer, while the chips and the button row below
  // depend on p.mine. The three buttons share the width equally, so a missing list or role button
  // lets the others grow.
  return (
    <div
      data-key="card_panel"
      data-min="false"
      style={{
        margin: '0 10px 8px',
        padding: 10,
        borderRadius: 16,
        background: withAlpha(0xff080b0e, 0.92),
        border: `1.4px solid ${kGold}`,
        boxShadow: T.glow(kGold, 16),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flexShrink: 0 }}>
          <LastMoveCardArt id={p.card} name={p.cardName} width={70} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <Icon icon="style" size={15} color={kGold} />
            <span style={{ color: kGold, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
              کارت حرکت آخر
            </span>
            {p.executor !== '' && (
              <span style={{ ...kOne, flex: '1 1 0', color: T.txt3, fontSize: 11 }}>{p.executor}</span>
            )}
            {p.executor === '' && <span style={{ flex: '1 1 0' }} />}
            <InkWell
              data-key="card_min_toggle"
              role="button"
              radius={10}
              onTap={() => setMin(true)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 3,
                padding: '2px 7px',
                borderRadius: 10,
                border: `1px solid ${T.line2}`,
                color: T.txt2,
                fontSize: 10.5,
                cursor: 'pointer',
                flexShrink: 0,
              }}
            >
              <Icon icon="visibility" size={13} color={T.txt2} />
              دید میز
            </InkWell>
          </div>
          <div data-key="card_name" style={{ color: T.gold2, fontSize: 15.5, fontWeight: 900 }}>
            {p.cardName}
          </div>
          {p.cardDesc !== '' && (
            <div
              style={{
                color: T.txt2,
                fontSize: 11.5,
                lineHeight: 1.6,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {p.cardDesc}
            </div>
          )}
          {p.mine && p.picks.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
              {p.picks.map((x) => (
                <InkWell
                  key={x}
                  data-key={`card_chip_${x}`}
                  role="button"
                  radius={9}
                  onTap={() => {
                    // Takes the seat out of the screen's own collection in place, so the rebuild
                    // after it is what makes the chip disappear. With a count of 2 and seats 3 and
                    // 5 picked, tapping 3 leaves 5, and the list button changes from its "change"
                    // label back to its "choose" label because one pick no longer equals the
                    // count.
                    st._cardPicks.delete(x);
                    env.rebuild();
                  }}
                  style={{
                    padding: '2px 8px',
                    borderRadius: 9,
                    background: withAlpha(kGold, 0.14),
                    border: `1px solid ${withAlpha(kGold, 0.5)}`,
                    color: T.gold2,
                    fontSize: 11,
                    cursor: 'pointer',
                  }}
                >
                  {`${seatLabel(players, x, 12)} ✕`}
                </InkWell>
              ))}
            </div>
          )}
          <div
            data-key="card_hint"
            style={{ color: p.mine ? T.txt : T.txt3, fontSize: 11.5, lineHeight: 1.5 }}
          >
            {p.hint}
          </div>
        </div>
      </div>
      {p.mine && (
        <div style={{ display: 'flex', gap: 6 }}>
          {canList && (
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <GhostBtn
                data-key="card_pick_btn"
                label={p.picks.length === p.count ? 'تغییر انتخاب' : 'انتخاب بازیکن'}
                icon="touch_app"
                color={T.gold2}
                height={36}
                padding="0 6px"
                labelSize={12}
                fit
                onTap={list}
              />
            </div>
          )}
          {p.roleNeeded && action !== null && (
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <GhostBtn
                data-key="card_role"
                label={p.role === null ? 'انتخاب نقش' : roleChoiceName(action, p.role)}
                icon="badge"
                color={T.purple2}
                height={36}
                padding="0 6px"
                labelSize={12}
                fit
                onTap={() => void cardRoleChoice(env, action)}
              />
            </div>
          )}
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <GoldBtn
              data-key="card_go"
              label="اجرای کارت"
              icon="auto_awesome"
              height={36}
              padding="0 6px"
              labelSize={12}
              fit
              onTap={go}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps a text on one line with an ellipsis. In a flex row the item must also be allowed to
 * shrink, which is why the boxes around these texts set minWidth to 0. The constant stands below
 * CardPanel, which works because it is read while drawing, after the module has loaded; a
 * module-level use above this line would throw.
 */
const kOne = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// ---------------------------------------------------------------------------
// Actions sheet

function ActionsSheetBody({
  watch,
  entries,
  players,
  sub,
  env,
}: {
  /**
   * The notifier whose changes redraw the sheet; the opener passes the screen here.
   */
  watch: Notifier;
  /**
   * Fixed when the sheet opens, as are players and sub.
   */
  entries: readonly ActionDoc[];
  players: readonly PlayerDoc[];
  sub: SubDoc;
  env: PlayEnv;
}) {
  // The sheet is opened through showSheet and not drawn by the game view, so a rebuild of that
  // view does not pass it new props. Watching the notifier runs _actionBtn again for each entry,
  // and each control is then worked out from the live env, for example with the current busy flag,
  // over the entries given at opening.
  useWatch(watch);
  return (
    <div
      data-key="actions_sheet"
      dir="rtl"
      style={{
        background: T.bg2,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '0 14px calc(14px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        maxHeight: '85vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {sheetGrip()}
      <div style={{ color: T.txt, fontSize: 16, fontWeight: 700 }}>نوبت شما</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}>
        {entries.map((e, i) => _actionBtn(e, players, sub, env, i))}
      </div>
    </div>
  );
}

/** `_actionsSheet`: every offered entry of the document as it is now; returns at once. */
export function _actionsSheet(c: NavLike, t: TableDoc, env: PlayEnv, watch: Notifier): void {
  const game = t.game;
  // Runs before the check for a game, so actionsSheetEntries has to accept null for a viewer
  // without a record.
  const entries = actionsSheetEntries(game?.me ?? null);
  const players = game?.players ?? [];
  const sub = game?.sub;
  // A table without a game, or a game without its sub document, opens nothing, since every control
  // is built from sub. An empty entry list does not stop the sheet: it opens with its title and no
  // buttons.
  if (!sub) return;
  // The promise is dropped on purpose of the void return: callers learn nothing about when the
  // sheet closes. The sheet's own background is transparent so that the rounded top corners of the
  // body stay visible.
  void showSheet<void>(
    c,
    () => <ActionsSheetBody watch={watch} entries={entries} players={players} sub={sub} env={env} />,
    { scrollControlled: true, background: 'transparent' },
  );
}
