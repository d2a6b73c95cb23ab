// The screen of one online table: a thin view over `_OnlineTableState`, always in the dark look.
import { useEffect, useState } from 'react';
import { afterFrame } from '../../ui/frame';
import { useCtx, useRoute, useWillPop } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useStoreMaybe, useWatchOnline } from '../../ui/scope';
import { TableDoc } from './doc';
import { _OnlineTableState, type TableStateDeps } from './state';
import { TableLoading } from './views';
import { EndScaffold, TableGone, tableViews } from './status_views';

export interface OnlineTableScreenProps {
  tableId: number;
  /** Tests: fakes of the narrator and the voice platform. */
  deps?: TableStateDeps;
  /** Tests: receives the screen's state. */
  stateRef?: (s: _OnlineTableState) => void;
}

export function OnlineTableScreen({ tableId, deps, stateRef }: OnlineTableScreenProps) {
  const online = useWatchOnline();
  const store = useStoreMaybe();
  const ctx = useCtx();
  const route = useRoute();
  const [s] = useState(() => new _OnlineTableState(tableId, online, deps));
  s.store = store;
  useWatch(s);
  useEffect(() => {
    stateRef?.(s);
  }, [s, stateRef]);
  useEffect(() => {
    s.attach(ctx, route);
    s.open();
    return () => s.close();
  }, [s, ctx, route]);
  useWillPop(() => s._mayPop());
  const raw = online.tables.get(tableId);
  const has = raw !== undefined;
  const gone = !has && s.gone;
  // The voice follow step runs after every frame that shows the table (or that it is gone).
  useEffect(() => (has || gone ? afterFrame(() => s._followVoice()) : undefined));
  if (gone) return <TableGone s={s} />;
  if (!has) return <TableLoading />;
  const t = TableDoc.of(raw);
  const status = t.status;
  if (status === 'lobby') return tableViews.lobby(s, t, online);
  if (status === 'playing') return tableViews.playing(s, t, online);
  return <EndScaffold s={s} t={t} online={online} />;
}
