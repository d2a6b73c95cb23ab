// The table screen's views chosen by the table's status: the lobby, the running game, the end view and the
// owner sheet of a closed table; and the end scaffold around the ended and closed views.
import type { Online } from '../../data/online';
import { SubScaffold } from '../../widgets/shell';
import type { TableDoc } from './doc';
import { _ended } from './game/end_view';
import { _gameTable } from './game/game';
import { _lobbyTable } from './lobby/lobby';
import { _ownerSheet } from './owner';
import type { TableScreenState, TableView } from './state_api';
import { BarIconBtn, ClosedNotice, NetStrip } from './views';

/** The views by status. Each builder is replaced by its scene as the scenes land. */
export interface TableViews {
  /** "lobby": fills the screen. */
  lobby: TableView;
  /** "playing": fills the screen. */
  playing: TableView;
  /** The end view inside the end scaffold ("ended"). */
  ended: TableView;
  /** Opens the owner sheet of a closed table; null hides the "کنترل میز" button. */
  ownerSheet: ((s: TableScreenState, t: TableDoc) => void) | null;
}

export const tableViews: TableViews = {
  lobby: (s, t, online) => _lobbyTable(s, t, online),
  playing: (s, t, online) => _gameTable(s, t, online),
  ended: (s, t, online) => _ended(s, t, online),
  ownerSheet: (s, t) => void _ownerSheet(s, t),
};

/** A table the server no longer has (or can no longer be reached): "میز" with the closed-table notice. */
export function TableGone({ s }: { s: TableScreenState }) {
  return (
    <SubScaffold data-key="table_gone" title="میز">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <ClosedNotice s={s} />
      </div>
    </SubScaffold>
  );
}

/**
 * The end scaffold of every status but "lobby" and "playing": the title, the microphone button ("ended")
 * or the owner's control button (a closed table), the reconnecting strip, then `_body`.
 */
export function EndScaffold({ s, t, online }: { s: TableScreenState; t: TableDoc; online: Online }) {
  const status = t.status;
  const ended = status === 'ended';
  const owner = tableViews.ownerSheet;
  const actions = ended ? (
    s._micBtn(t)
  ) : t.isOwner && owner ? (
    <BarIconBtn
      dataKey="owner_btn"
      icon="admin_panel_settings"
      tooltip="کنترل میز"
      onTap={() => owner(s, t)}
    />
  ) : null;
  return (
    <SubScaffold data-key={ended ? 'table_ended' : 'table_closed'} title={t.displayTitle} actions={actions}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {!online.live && !online.httpOk && !ended && <NetStrip />}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{s._body(t, status, online)}</div>
      </div>
    </SubScaffold>
  );
}
