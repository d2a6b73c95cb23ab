// Both sign-in screens show the demo code of the build's setting and fill that code in Latin digits.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as http from '../platform/http';
import * as util from '../test';
import * as login from './login';
import * as online from './lobby';

// A build whose demo-code setting differs from the default.
vi.mock('../config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config')>()),
  demoCode: '24680',
}));

afterEach(cleanup);

/** A server in demo mode that refuses every code; the verify bodies are collected. */
function demoServer() {
  const verified: unknown[] = [];
  const fake = new http.FakeHttp((method, url, _h, body) => {
    if (url.endsWith('/auth/otp')) return { status: 200, body: '{"ok":true,"demo":true}' };
    if (url.endsWith('/auth/verify')) {
      verified.push(JSON.parse(body ?? 'null'));
      return { status: 400, body: '{"error":"کد تأیید نادرست است"}' };
    }
    return { status: 503, body: '' };
  });
  return { o: util.offlineOnline({ http: fake }), verified };
}

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
/** The text field carrying the key, or the one inside it. */
const field = (k: string) => {
  const e = byKey(k);
  return e instanceof HTMLInputElement ? e : e.querySelector('input')!;
};
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('demo code from the build setting', () => {
  it('phone sign-in: banner line and chip show it; the fill sends it in Latin digits', async () => {
    util.freshCatalog();
    const { o, verified } = demoServer();
    util.mountPage(() => <login.LoginScreen />, { online: o });
    fireEvent.change(field('auth_phone_field'), { target: { value: '09121234567' } });
    fireEvent.click(byKey('auth_send_code_btn'));
    await settle();
    expect(byKey('demo_banner').textContent).toContain('کد آزمایشی را وارد کنید: ۲۴۶۸۰');
    expect(byKey('demo_otp_autofill').textContent).toBe('درج ۲۴۶۸۰');
    fireEvent.click(byKey('demo_otp_autofill'));
    await settle();
    expect(verified).toMatchObject([{ code: '24680' }]);
    expect(screen.getByText('کد تأیید نادرست است — کد آزمایشی: ۲۴۶۸۰')).toBeTruthy();
  });

  it('online sign-in: helper line and quick fill show it; the fill sends it in Latin digits', async () => {
    util.freshCatalog();
    const { o, verified } = demoServer();
    util.mountPage(() => <online.OnlineLoginScreen />, { online: o });
    fireEvent.change(field('online_phone'), { target: { value: '09121234567' } });
    fireEvent.click(byKey('online_main_btn'));
    await settle();
    expect(screen.getByText('نسخهٔ آزمایشی: کد ۲۴۶۸۰ است')).toBeTruthy();
    expect(byKey('online_quick_fill').textContent).toContain('ورود سریع با کد ۲۴۶۸۰');
    fireEvent.click(byKey('online_quick_fill'));
    await settle();
    expect(verified).toMatchObject([{ code: '24680' }]);
  });
});
