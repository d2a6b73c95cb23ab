// Messages and support: the two tabs of the inbox screen and the local messages.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asInt, asText } from '../../data/catalog';
import type { Json } from '../../data/online_json';
import { argbColor, fa, faDate, faNum, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx } from '../../ui/navigator';
import { useOnlineMaybe, useStore, useWatchOnlineMaybe, useWatchStore } from '../../ui/scope';
import { Empty, GhostBtn, Icon, Panel, PullToRefresh, Tag, TailFiller, toast } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { kGemInk, ServerInboxCtl, _ServerInbox } from './server_inbox';
import { _Support } from './support';

/**
 * Marks an unread local message twice: at 45% alpha as the panel border and at full strength as
 * the dot.
 */
const kMsgGold = argbColor(0xffe0a43b);

/** The initial tab clamped to the two tabs. */
export function clampTab(t: number): number {
  // Anything that is not a whole number falls back to the messages tab, so NaN and 0.5 both give
  // 0. Whole numbers are pulled into 0..1: -3 gives 0 and 7 gives 1.
  return Number.isInteger(t) ? Math.min(1, Math.max(0, t)) : 0;
}

/** `initialTab`: 0 messages, 1 support (clamped). */
export function InboxScreen({ initialTab = 0 }: { initialTab?: number }) {
  const store = useWatchStore();
  // The lazy initialiser runs on the first render only. A later change of `initialTab` does not
  // move a screen that is already mounted; from then on only the taps on the two heads change the
  // tab.
  const [tab, setTab] = useState(() => clampTab(initialTab));
  // Drives the badge on the first tab, which disappears at 0 rather than showing a zero.
  const unread = store.unread;
  return (
    <SubScaffold
      title="پیامها و پشتیبانی"
      data-key="inbox_screen"
      tabBar={
        <div role="tablist" style={{ display: 'flex' }}>
          <TabHead
            k="inbox_tab_0"
            icon="mail"
            label="صندوق پیام"
            on={tab === 0}
            onTap={() => setTab(0)}
            badge={
              unread > 0 ? (
                <span
                  data-key="inbox_tab_badge"
                  style={{
                    marginInlineStart: 5,
                    minWidth: 18,
                    height: 18,
                    padding: '0 5px',
                    boxSizing: 'border-box',
                    borderRadius: 9,
                    background: T.red2,
                    color: '#ffffff',
                    fontSize: 10.5,
                    fontWeight: 700,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {fa(unread)}
                </span>
              ) : null
            }
          />
          <TabHead
            k="inbox_tab_1"
            icon="support_agent"
            label="پشتیبانی"
            on={tab === 1}
            onTap={() => setTab(1)}
          />
        </div>
      }
    >
      {tab === 0 ? <_Messages /> : <_Support />}
    </SubScaffold>
  );
}

/**
 * Holds no state: the parent owns the selected tab and passes `on`, so the two heads cannot
 * disagree about which is selected. Both share the width equally through a zero flex basis, and
 * the badge sits after the label.
 */
function TabHead({
  k,
  icon,
  label,
  on,
  onTap,
  badge,
}: {
  k: string;
  icon: string;
  label: string;
  on: boolean;
  onTap: () => void;
  badge?: ReactNode;
}) {
  // One colour serves the icon and the label, so the two change together on selection.
  const c = on ? T.gold : T.txt3;
  return (
    <InkWell
      onTap={onTap}
      radius={0}
      data-key={k}
      role="tab"
      aria-selected={on}
      data-selected={on ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        height: 42,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        cursor: 'pointer',
        borderBottom: `2px solid ${on ? T.gold : 'transparent'}`,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Icon icon={icon} size={16} color={c} />
      <span style={{ fontSize: 13, fontWeight: on ? 700 : 500, color: c, whiteSpace: 'nowrap' }}>
        {label}
      </span>
      {badge}
    </InkWell>
  );
}

/** The messages tab: the server section, the local messages and a help card when the list is short. */
function MessagesTab() {
  const store = useWatchStore();
  const online = useWatchOnlineMaybe();
  const ctx = useCtx();
  const plain = useOnlineMaybe();
  const plainStore = useStore();
  // The ref keeps one controller for the life of the component, so its list and its in-flight
  // claim and join ids survive redraws.
  const ctl = useRef<ServerInboxCtl | null>(null);
  // `??=` builds the controller on the first render and leaves it alone afterwards. It keeps the
  // client, store and context it was given then; later values from the hooks do not reach it.
  ctl.current ??= new ServerInboxCtl(plain, plainStore, ctx);
  const c = ctl.current;
  // The loose comparison covers both ways of being signed out: no client at all (undefined) and a
  // client whose token is null.
  const signedIn = online?.token != null;
  // This effect has to stay above the next one. Effects run in order of declaration, and `start`
  // clears the disposed flag that would otherwise make the load begun by `seen` drop its result,
  // for example when React's strict mode runs cleanup and setup again.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // Runs after mounting and again when the sign-in state flips. `seen` ignores a repeated value,
  // so an extra run costs no request.
  useEffect(() => c.seen(signedIn), [c, signedIn]);

  // The full-page empty state needs both conditions. A signed-in player with no local messages
  // still gets the list, because the server section shows its own progress, failure or empty box
  // there.
  if (store.inbox.length === 0 && !signedIn) {
    return (
      <Empty
        data-key="inbox_empty"
        icon="mail"
        title="صندوق پیام خالی است"
        body="پیامهای سیستمی و جوایز شما در این بخش نمایش داده میشوند."
      />
    );
  }
  // The server section comes first, then the local messages, then the help card. The card counts
  // local messages only: with 5 it is shown, with 6 it is gone, however many the server sent.
  // Pulling down reloads just the server list, and `_load` handles its own failures, so the
  // refresh promise does not reject.
  return (
    <PullToRefresh onRefresh={() => c._load()} listKey="inbox_list">
      <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column' }}>
        <_ServerInbox ctl={c} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {store.inbox.map((m, i) => (
            <LocalMessage
              key={i}
              msg={m}
              onRead={() => store.readMsg(i)}
              onClaim={() => {
                // The index is the message's position in `store.inbox`. Sorting or filtering the
                // list before the `map` would make a tap read or claim a different message.
                store.claimMsg(i);
                toast(ctx, 'جایزه دریافت شد', { icon: 'card_giftcard' });
              }}
            />
          ))}
          {store.inbox.length <= 5 && (
            <TailFiller
              data-key="inbox_help"
              icon="support_agent"
              color={T.cyan}
              title="سؤالی دارید؟"
              body="اگر مشکلی در بازی، خرید یا حساب کاربری دارید، از زبانه «پشتیبانی» تیکت ثبت کنید. پاسخ در همین صندوق نمایش داده میشود."
              links={[
                ['پرسشهای پرتکرار و راهنما', '/tutorial'],
                ['گزارش تخلف بازیکن', '/reports'],
              ]}
            />
          )}
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * Draws one message from the store's loose map and reports taps to the parent, which knows the
 * index. The reward row ends in a tag once `claimed` is exactly true, and in the claim button
 * otherwise.
 */
function LocalMessage({ msg, onRead, onClaim }: { msg: Json; onRead: () => void; onClaim: () => void }) {
  // Only a literal true counts as read; a missing or odd value leaves the message marked unread.
  const unread = msg.read !== true;
  // Both amounts default to 0, and the reward row needs at least one of them to be 1 or more. With
  // 50 coins and 0 gems the row shows the coins alone; with 0 and 0 there is no row and no claim
  // button.
  const coins = asInt(msg.coins, 0);
  const gems = asInt(msg.gems, 0);
  return (
    <Panel
      onTap={onRead}
      border={unread ? withAlpha(kMsgGold, 0.45) : T.line}
      data-key="local_msg"
      style={{ position: 'relative' }}
    >
      <div data-unread={unread ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
        {unread && (
          <span
            data-part="dot"
            style={{ width: 7, height: 7, borderRadius: 4, background: kMsgGold, flexShrink: 0 }}
          />
        )}
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 13,
            fontWeight: unread ? 700 : 500,
            color: unread ? T.txt : T.txt2,
          }}
        >
          {asText(msg.title)}
        </span>
        <span style={{ flexShrink: 0, fontSize: 10.5, color: T.txt4 }}>{faDate(msg.date)}</span>
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 12,
          color: T.txt3,
          lineHeight: 1.85,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {asText(msg.body)}
      </div>
      {(coins >= 1 || gems >= 1) && (
        <div
          data-part="reward"
          style={{ marginTop: 9, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}
        >
          {coins > 0 && (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              <Icon icon="monetization_on" size={15} color={T.coinInk} />
              <span style={{ fontSize: 13, fontWeight: 700, color: T.coinInk }}>{faNum(coins)}</span>
            </span>
          )}
          {gems > 0 && (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              <Icon icon="diamond" size={15} color={kGemInk} />
              <span style={{ fontSize: 13, fontWeight: 700, color: kGemInk }}>{faNum(gems)}</span>
            </span>
          )}
          <span style={{ flex: '1 0 0' }} />
          {msg.claimed === true ? (
            <Tag text="دریافت شده" color={T.green2} icon="check" data-key="local_claimed" />
          ) : (
            <GhostBtn
              data-key="local_claim"
              label="دریافت جایزه"
              icon="card_giftcard"
              color={T.gold}
              expand={false}
              height={30}
              padding="0 12px"
              labelSize={12}
              iconSize={15}
              onTap={onClaim}
            />
          )}
        </div>
      )}
    </Panel>
  );
}

/** The messages tab: the server section, the local messages and a help card when the list is short. */
export function _Messages() {
  return <MessagesTab />;
}
