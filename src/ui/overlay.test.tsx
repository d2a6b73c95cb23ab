/*
 * Drives sheets, dialogs and overlay pages through a real navigator that holds one page, and
 * checks the promised result, the stack depth and what is drawn. Each test gets a fresh navigator
 * on a fake clock, with its state handed out through `stateRef`. A result arrives through promise
 * callbacks, so tests call `settle` before reading it; an overlay leaves the document only when
 * the clock passes its exit time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppRoute, Navigator, NavigatorState } from './navigator';
import { AppDialog, TextBtn, showAppDialog, showOverlayPage, showSheet } from './overlay';
import { FakeBack } from '../platform/back';

let nav!: NavigatorState;
const back = new FakeBack();

beforeEach(() => {
  // The fake clock must be in place before anything is pushed, because the navigator ends its
  // transitions with `setTimeout`.
  vi.useFakeTimers();
  render(
    <Navigator
      onGenerateRoute={(s) => new AppRoute({ settings: s, build: () => <div>page {s.name}</div> })}
      initialRoutes={[{ name: '/' }]}
      back={back}
      stateRef={(s) => (nav = s)}
    />,
  );
});
afterEach(() => {
  // Unmounting comes first, so that the navigator clears its timers on the clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks run, and the redraws they cause, without moving the clock.
 */
const settle = async () => {
  await act(async () => {});
};

describe('overlays', () => {
  it('a sheet resolves with its choice; the page below stays visible', async () => {
    let got: unknown = 'pending';
    act(() => {
      void showSheet<string>(nav, ({ close }) => <button onClick={() => close('b')}>choose</button>, {
        dataKey: 'seat_sheet',
      }).then((v) => (got = v));
    });
    // The sheet has finished entering at 250 ms, though the 300 ms input hold still runs;
    // `click()` below goes straight to the button, so the blocking layer does not matter.
    act(() => vi.advanceTimersByTime(250));
    expect(document.querySelector('[data-key="seat_sheet"]')).not.toBeNull();
    expect(screen.getByText('page /')).toBeTruthy();
    expect((document.querySelector('[data-part="page"]') as HTMLElement).style.visibility).toBe('');
    act(() => screen.getByText('choose').click());
    await settle();
    expect(got).toBe('b');
    // The result came as soon as the sheet began to leave; its element stays until the 200 ms exit
    // timer drops the route.
    act(() => vi.advanceTimersByTime(200));
    expect(document.querySelector('[data-key="seat_sheet"]')).toBeNull();
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(document.querySelector('[data-part="barrier"]')!)],
    ['the back button', () => void back.back()],
  ])('%s dismisses a sheet with no result', async (_l, dismiss) => {
    // Starting from 'pending' tells a promise that resolved with undefined from one that has not
    // resolved.
    let got: unknown = 'pending';
    act(() => void showSheet(nav, () => <div>body</div>).then((v) => (got = v)));
    act(() => dismiss());
    await settle();
    expect(got).toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('a sheet that is not dismissible ignores the barrier', async () => {
    act(() => void showSheet(nav, () => <div>body</div>, { dismissible: false }));
    act(() => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    await settle();
    expect(nav.depth).toBe(2);
  });

  it('dragging a sheet down past half its height dismisses it; a short drag snaps back', async () => {
    let got: unknown = 'pending';
    act(() => void showSheet(nav, () => <div>body</div>).then((v) => (got = v)));
    const sheet = document.querySelector('[data-part="sheet"]') as HTMLElement;
    // The test DOM does no layout, so a height is supplied: at 400, a slow drag must pass 200 to
    // dismiss.
    sheet.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
    // A slow drag (200 ms per step), so only the distance decides.
    const drag = (to: number) => {
      fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true });
      vi.advanceTimersByTime(200);
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + to / 2 });
      vi.advanceTimersByTime(200);
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + to });
      fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 100 + to });
    };
    act(() => drag(60));
    await settle();
    expect(got).toBe('pending');
    // The last step covers 130 px in 200 ms, or 650 px/s, which stays under the 700 px/s limit;
    // the 260 px distance is what closes the sheet.
    act(() => drag(260));
    await settle();
    expect(got).toBeUndefined();
  });

  it('a dialog returns the button chosen', async () => {
    let got: unknown;
    act(() => {
      void showAppDialog<boolean>(nav, ({ close }) => (
        <AppDialog
          title="خروج از حساب"
          content="مطمئنید؟"
          actions={
            <>
              <TextBtn label="انصراف" onTap={() => close(false)} />
              <TextBtn label="خروج" onTap={() => close(true)} />
            </>
          }
        />
      )).then((v) => (got = v));
    });
    // Text is matched whole, so the title, which only begins with this word, is not found.
    act(() => screen.getByText('خروج').click());
    await settle();
    expect(got).toBe(true);
  });

  it('an overlay page draws with its open flag and closes on a tap outside', async () => {
    const opens: boolean[] = [];
    let got: unknown = 'pending';
    act(() => {
      void showOverlayPage(nav, {
        build: ({ open }) => {
          opens.push(open);
          return <div>menu</div>;
        },
      }).then((v) => (got = v));
    });
    act(() => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    await settle();
    expect(got).toBeUndefined();
    expect(opens.at(-1)).toBe(false);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('menu')).toBeNull();
  });

  it('without a navigator nothing opens and the result is empty', async () => {
    await expect(showSheet(null, () => <div />)).resolves.toBeUndefined();
    // The navigator passed here is live; `mounted: false` alone keeps the dialog from opening.
    await expect(
      showAppDialog({ mounted: false, nav, messenger: null }, () => <div />),
    ).resolves.toBeUndefined();
  });
});
