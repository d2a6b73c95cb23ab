// The table screen's two dialogs: microphone help and the exit dialog of a running game.
import { T } from '../../theme';
import { AppDialog, TextBtn } from '../../ui/overlay';
import type { ExitChoice } from './state_api';

/**
 * Keeps no state and passes each tap straight to its callback, so opening the phone settings, and
 * whatever should follow "later", is up to the caller.
 */
export function MicHelpDialog({ onLater, onSettings }: { onLater: () => void; onSettings: () => void }) {
  return (
    <AppDialog
      dataKey="mic_help"
      background={T.card}
      title="اجازهٔ میکروفون بسته است"
      content={
        <span style={{ color: T.txt2, lineHeight: 1.6 }}>
          {
            'برای اینکه بقیه صدای شما را بشنوند، در تنظیمات گوشی وارد «مجوزها» شوید و «میکروفون» را برای زاروند روشن کنید، بعد به بازی برگردید. تا آن موقع صدای بقیه را میشنوید.'
          }
        </span>
      }
      actions={
        <>
          <TextBtn dataKey="mic_later" label="بعداً" color={T.txt3} onTap={onLater} />
          <TextBtn dataKey="mic_settings" label="باز کردن تنظیمات" color={T.gold2} onTap={onSettings} />
        </>
      }
    />
  );
}

/**
 * Each button reports its choice through the one `onChoose` callback: `leave_forever` gives
 * 'leave', `leave_temp` gives 'temp' and `exit_stay` gives 'stay'. Acting on the choice is left to
 * the caller. `note` is rendered directly after the sentence about leaving, with no separator, so
 * a note that needs a space must bring its own; an empty one adds nothing. The five minutes named
 * in the text are a fixed literal, not read from the table, so a changed limit needs a changed
 * text.
 */
export function ExitDialog({ note, onChoose }: { note: string; onChoose: (c: ExitChoice) => void }) {
  return (
    <AppDialog
      dataKey="exit_dialog"
      background={T.card}
      title="از بازی خارج میشوید؟"
      content={
        <span style={{ color: T.txt2, lineHeight: 1.7 }}>
          {
            'با «خروج موقت» در بازی میمانید و هر وقت برگردید ادامه میدهید؛ فقط اگر بیرون بودنتان در این بازی روی هم به ۵ دقیقه برسد، از بازی حذف میشوید.'
          }
          <br />
          {'«ترک بازی» یعنی همین الان از بازی بیرون میروید.'}
          {note}
        </span>
      }
      actions={
        <>
          <TextBtn dataKey="exit_stay" label="انصراف" color={T.txt3} onTap={() => onChoose('stay')} />
          <TextBtn dataKey="leave_forever" label="ترک بازی" color={T.red2} onTap={() => onChoose('leave')} />
          <TextBtn
            dataKey="leave_temp"
            label="خروج موقت"
            color={T.gold2}
            bold
            onTap={() => onChoose('temp')}
          />
        </>
      }
    />
  );
}
