// The catalogue of the online roles: the selected role's panel, team filter chips with the count, a role grid
// and a search field in the title's place.
import { useEffect, useRef, useState } from 'react';
import { kTeams, type RoleDef, type Team } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { kOnlineRoles, liveOnlineRoles, liveRoleScenarios, onlineRoleById } from '../../data/online_roles';
import { argbColor, fa, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useWatch } from '../../ui/notifier';
import { Empty, Icon, RolePortrait, Tag } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';

const kGold = argbColor(0xffe0a43b);

/**
 * Typed as a Record over Team, so a team added to that type without a word here fails to compile;
 * the colours below work the same way.
 */
const kTeamWords: Readonly<Record<Team, string>> = { citizen: 'شهروند', mafia: 'مافیا', neutral: 'مستقل' };
/**
 * Kept as packed numbers because kChips carries the same form; argbColor turns them into colours
 * at the point of use.
 */
const kTeamColors: Readonly<Record<Team, number>> = {
  citizen: 0xff3e7fc1,
  mafia: 0xffb03a32,
  neutral: 0xff7a5aa8,
};
const teamColor = (t: Team): Color => argbColor(kTeamColors[t]);

/** The selection a page opens on: the own role when the role table has it, else the plain citizen. */
export function initialRoleId(own: string | null | undefined): string {
  // The loose comparison covers undefined as well as null. An empty or unknown id gets past it but
  // matches no entry, so '' and 'nobody' both give 'citizen'. The check uses the kOnlineRoles
  // table, not the live list.
  return own != null && kOnlineRoles.some((r) => r.id === own) ? own : 'citizen';
}

/** The roles shown for a filter and a search text: substring tests of name and description, and of the id
 * against the text in lower case. */
export function visibleRoles(roles: readonly RoleDef[], filter: Team | null, search: string): RoleDef[] {
  // Trimming first makes a text of spaces count as no search, so the team filter alone decides.
  // Spaces inside the text are kept and must match.
  const q = search.trim();
  // Both conditions must hold, and the result keeps the order of the input list. With filter
  // 'mafia' and the text 'doctor', the doctor passes the text test but fails the team test while
  // he is a citizen, so nothing is returned. Names and descriptions are compared with the text as
  // typed; only the id test lowers it, which expects ids to be in lower case.
  return roles.filter(
    (r) =>
      (filter === null || r.team === filter) &&
      (q === '' || r.name.includes(q) || r.desc.includes(q) || r.id.includes(q.toLowerCase())),
  );
}

/** One team filter chip. */
function _Chip({
  label,
  selected,
  color,
  onTap,
  k,
}: {
  label: string;
  selected: boolean;
  color: Color;
  onTap: () => void;
  /**
   * Becomes the data-key of the chip. It can't be passed as "key", since React keeps that name for
   * itself and doesn't hand it to the component.
   */
  k: string;
}) {
  // The selected state is written out as the text 'true' or 'false', so a selector can match
  // either state on the attribute.
  return (
    <InkWell
      onTap={onTap}
      radius={16}
      data-key={k}
      data-selected={selected ? 'true' : 'false'}
      style={{
        flexShrink: 0,
        padding: '6px 14px',
        borderRadius: 16,
        cursor: 'pointer',
        background: selected ? withAlpha(color, 0.2) : T.card,
        border: `1px solid ${selected ? color : T.line}`,
        color: selected ? color : T.txt3,
        fontWeight: selected ? 700 : 500,
        fontSize: 12.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </InkWell>
  );
}

/** The panel of the selected role. */
function _DescPanel({ role, own }: { role: RoleDef; own: boolean }) {
  // Taken from the role passed in, so a live change of team recolours the background, border and
  // team tag together.
  const c = teamColor(role.team);
  // The text column has minWidth 0 so that it can shrink below its content; without that the
  // one-line scenario list would widen the row instead of ending in an ellipsis. The description
  // is cut at six lines, which bounds the panel's height for long texts.
  return (
    <div
      data-key="role_panel"
      data-role={role.id}
      style={{
        display: 'flex',
        gap: 14,
        padding: 14,
        borderRadius: 20,
        background: `linear-gradient(to bottom left, ${withAlpha(c, 0.16)}, ${T.card})`,
        border: `1px solid ${withAlpha(c, 0.45)}`,
        marginBottom: 12,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flexShrink: 0 }}>
        <RolePortrait role={role} size={82} selected />
        <Tag text={kTeamWords[role.team]} color={c} solid data-key="role_team" />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, flexWrap: 'wrap' }}>
          <span data-key="role_name" style={{ fontSize: 17, fontWeight: 800, color: T.txt }}>
            {role.name}
          </span>
          {own && <Tag text="نقش شما" color={kGold} solid />}
        </div>
        {role.night && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: T.purple2, fontSize: 11.5 }}>
            <Icon icon="dark_mode" size={14} color={T.purple2} />
            <span>دارای قدرت شبانه</span>
          </div>
        )}
        <div
          data-key="role_scenarios"
          style={{
            fontSize: 11.5,
            color: T.gold2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {'سناریو: ' + liveRoleScenarios(role.id).join('، ')}
        </div>
        <div
          data-key="role_desc"
          style={{
            fontSize: 12,
            lineHeight: 1.8,
            color: T.txt2,
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {role.desc}
        </div>
      </div>
    </div>
  );
}

/** One tile of the role grid. */
function _RoleTile({
  role,
  selected,
  own,
  onTap,
}: {
  role: RoleDef;
  selected: boolean;
  /**
   * True for at most the one tile whose id is the viewer's role; a viewer without a role gets no
   * badge.
   */
  own: boolean;
  onTap: () => void;
}) {
  const c = teamColor(role.team);
  // The tile is positioned relative because the own badge and the night icon are placed absolutely
  // in its two top corners. Border-box sizing keeps the outer size the same when selection widens
  // the border from 1px to 1.6px.
  return (
    <InkWell
      onTap={onTap}
      radius={14}
      data-key={`role_tile_${role.id}`}
      data-selected={selected ? 'true' : 'false'}
      style={{
        position: 'relative',
        aspectRatio: '0.82',
        borderRadius: 14,
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '8px 6px',
        background: selected
          ? `linear-gradient(to bottom left, ${withAlpha(c, 0.32)}, ${withAlpha(c, 0.1)})`
          : `linear-gradient(to bottom left, ${T.card2}, ${T.card})`,
        border: selected ? `1.6px solid ${c}` : `1px solid ${withAlpha(c, 0.26)}`,
        boxShadow: selected ? T.glow(c, 12) : undefined,
        minWidth: 0,
      }}
    >
      <RolePortrait role={role} size={52} selected={selected} />
      <span
        style={{
          fontSize: 11.5,
          lineHeight: 1.5,
          textAlign: 'center',
          color: selected ? T.txt : T.txt2,
          fontWeight: selected ? 700 : 500,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          maxWidth: '100%',
        }}
      >
        {role.name}
      </span>
      {own && (
        <span
          data-part="own"
          style={{
            position: 'absolute',
            top: 5,
            right: 5,
            padding: '1px 6px',
            borderRadius: 7,
            fontSize: 9,
            fontWeight: 800,
            color: T.ink,
            background: T.goldGrad,
          }}
        >
          نقش شما
        </span>
      )}
      {role.night && (
        <span data-part="night" style={{ position: 'absolute', top: 6, left: 6, display: 'flex' }}>
          <Icon icon="dark_mode" size={13} color={T.txt4} />
        </span>
      )}
    </InkWell>
  );
}

/**
 * A null team stands for no filter and gets the key roles_chip_all. The team chips follow in the
 * order of kTeams and reuse the same words and colours as the panel.
 */
const kChips: readonly { team: Team | null; label: string; color: number }[] = [
  { team: null, label: 'همه', color: 0xffe0a43b },
  ...kTeams.map((t) => ({ team: t, label: kTeamWords[t], color: kTeamColors[t] })),
];

function RolesView({ own }: { own: string | null }) {
  // Redraws the page when the catalogue notifies; the live lists are read again during that
  // render, so no copy of them is held in state.
  useWatch(LiveCatalog.I);
  // The initializer runs on the first render only. If own changes later, the badge follows it but
  // the selection stays where it is.
  const [sel, setSel] = useState(() => initialRoleId(own));
  const [filter, setFilter] = useState<Team | null>(null);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  // Read on each render, so an override takes effect without an effect hook: a doctor moved to the
  // mafia leaves the citizen chip's grid on the next draw.
  const roles = liveOnlineRoles();
  const shown = visibleRoles(roles, filter, text);
  // The ref is already set when the effect runs, because React attaches refs before effects. When
  // the search closes, the condition skips the call.
  useEffect(() => {
    if (searching) input.current?.focus();
  }, [searching]);

  // Stores the text and moves the selection to a visible role when the current one drops out of
  // the results.
  const onType = (v: string) => {
    setText(v);
    // A blank text matches each role the filter allows, so it says nothing about the selection.
    // Returning here also keeps the selection when the field is emptied by hand.
    if (v.trim() === '') return;
    // Filters with v and not with the text state, which still holds the previous value until the
    // next render.
    const hits = visibleRoles(roles, filter, v);
    // With the citizen selected and hits of ['doctor'], the selection moves to the doctor. If the
    // citizen is among the hits it stays, and with no hits it stays too, so the panel has a role
    // to show beside the empty view.
    if (hits.length > 0 && !hits.some((r) => r.id === sel)) setSel(hits[0].id);
  };
  // Closing clears the text, since otherwise the grid would remain filtered by a field no longer
  // on the page. The team filter and the selection are left as they are, even if the search moved
  // the selection.
  const toggle = () => {
    if (searching) setText('');
    setSearching(!searching);
  };

  // The input is controlled by the text state and passes each edit through onType. While the
  // search is closed there is no titleView and only the title is given.
  const titleView = searching ? (
    <input
      ref={input}
      data-key="roles_search_input"
      value={text}
      onChange={(e) => onType(e.target.value)}
      placeholder="جستجوی نام یا توضیح نقش…"
      autoFocus
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 38,
        padding: '0 12px',
        borderRadius: 10,
        border: `1px solid ${T.line2}`,
        background: T.card,
        color: T.txt,
        fontFamily: 'inherit',
        fontSize: 13.5,
        outline: 'none',
      }}
    />
  ) : undefined;

  // The panel looks up the selected id directly instead of searching the shown roles, so it keeps
  // its content when a chip or a text hides that role. The count is taken from the shown list and
  // reads zero beside the empty view. Tapping a tile changes the selection alone, leaving filter
  // and text in place.
  return (
    <SubScaffold
      title="نقشهای داخل بازی"
      titleView={titleView}
      data-key="roles"
      actions={
        <InkWell
          onTap={toggle}
          radius={20}
          data-key="roles_search_toggle"
          title={searching ? 'بستن جستجو' : 'جستجوی نقش'}
          aria-label={searching ? 'بستن جستجو' : 'جستجوی نقش'}
          style={{ padding: 10, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon={searching ? 'close' : 'search'} size={21} color={T.txt2} />
        </InkWell>
      }
    >
      <div style={{ padding: '14px 14px 18px', display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
        <_DescPanel role={onlineRoleById(sel)} own={sel === own} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <div
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              display: 'flex',
              gap: 7,
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {kChips.map((c) => (
              <_Chip
                key={c.label}
                k={`roles_chip_${c.team ?? 'all'}`}
                label={c.label}
                color={argbColor(c.color)}
                selected={filter === c.team}
                onTap={() => setFilter(c.team)}
              />
            ))}
          </div>
          <span data-key="roles_count" style={{ flexShrink: 0, fontSize: 11.5, color: T.txt4 }}>
            {fa(shown.length) + ' نقش'}
          </span>
        </div>
        {shown.length === 0 ? (
          <Empty
            data-key="roles_empty"
            icon="search_off"
            title="نقشی پیدا نشد"
            body="عبارت جستجو یا فیلتر تیم را تغییر دهید."
          />
        ) : (
          <div
            data-key="roles_grid"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 9 }}
          >
            {shown.map((r) => (
              <_RoleTile
                key={r.id}
                role={r}
                selected={r.id === sel}
                own={own !== null && r.id === own}
                onTap={() => setSel(r.id)}
              />
            ))}
          </div>
        )}
      </div>
    </SubScaffold>
  );
}

/** The page of "/roles", given the viewer's own role id (or none). */
export function RolesScreen({ viewerRoleId = null }: { viewerRoleId?: string | null }) {
  return <RolesView own={viewerRoleId} />;
}
