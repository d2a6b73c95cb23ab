// The two small dialogs behind `_sure` and `_ask`.
import { useState } from 'react';
import { T } from '../../theme';
import { AppDialog, TextBtn } from '../../ui/overlay';

export function SureDialog({
  title,
  text,
  onAnswer,
}: {
  /**
   * It holds no state of its own: each button hands a fixed boolean to `onAnswer`, which `_sure`
   * wires to the dialog's `close`, so one tap both closes the dialog and delivers the answer.
   */
  title: string;
  text: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <AppDialog
      dataKey="sure_dialog"
      background={T.card}
      title={title}
      content={<span style={{ color: T.txt2 }}>{text}</span>}
      actions={
        <>
          <TextBtn dataKey="sure_no" label="انصراف" color={T.txt3} onTap={() => onAnswer(false)} />
          <TextBtn dataKey="sure_yes" label="بله" color={T.red2} onTap={() => onAnswer(true)} />
        </>
      }
    />
  );
}

/** A one-line prompt; its keys are `keys` + "_dialog", "_field", "_cancel" and "_ok". */
export function AskDialog({
  title,
  obscure,
  keys = 'ask',
  capitalize = 'characters',
  onAnswer,
}: {
  title: string;
  obscure: boolean;
  /**
   * `_ask` passes this along even when its caller left it out; the undefined value then picks the
   * default, which gives "ask_dialog" and "ask_field".
   */
  keys?: string;
  capitalize?: 'characters' | 'off';
  /**
   * Cancel calls this with no argument, which `_ask` turns into null. The OK button passes the
   * text even when it is empty, so '' is an answer and callers that need content must test for it.
   */
  onAnswer: (text?: string) => void;
}) {
  // Starts empty on each mount and keeps the raw input. `autoCapitalize` is only a keyboard hint,
  // so lower case can still arrive here.
  const [text, setText] = useState('');
  return (
    <AppDialog
      dataKey={keys + '_dialog'}
      background={T.card}
      title={title}
      content={
        <input
          data-key={keys + '_field'}
          autoFocus
          dir="ltr"
          type={obscure ? 'password' : 'text'}
          autoCapitalize={capitalize}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={title}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            background: T.bg2,
            color: T.txt,
            border: `1px solid ${T.line2}`,
            borderRadius: 10,
            padding: '10px 12px',
            font: 'inherit',
            fontSize: 15,
            letterSpacing: obscure ? 2 : 1,
            outline: 'none',
          }}
        />
      }
      actions={
        <>
          <TextBtn dataKey={keys + '_cancel'} label="انصراف" color={T.txt3} onTap={() => onAnswer()} />
          <TextBtn dataKey={keys + '_ok'} label="تأیید" color={T.gold2} onTap={() => onAnswer(text)} />
        </>
      }
    />
  );
}
