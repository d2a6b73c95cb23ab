// Build settings. Nothing else reads the environment.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Game server base address: scheme, host and port, no trailing slash. */
export const serverBase: string = setting('VITE_SERVER_BASE', 'http://127.0.0.1:8787').replace(/\/+$/, '');
/** Admin dashboard passcode (compared, never shown). */
export const adminPasscode: string = setting('VITE_ADMIN_PASSCODE', '4860');
/** Verification code shown and filled in when the server runs in demo mode. */
export const demoCode: string = setting('VITE_DEMO_CODE', '80716');
/** Demo payment sheet test values. */
export const testCardNumber: string = setting('VITE_TEST_CARD', '9032516070492851');
export const testCvv2: string = setting('VITE_TEST_CVV2', '123');
export const testDynamicPassword: string = setting('VITE_TEST_DYNAMIC_PASSWORD', '80716');
export const testExpiry: string = setting('VITE_TEST_EXPIRY', '۱۲/۰۸');
/** Support contact rows: the messenger handle and the e-mail address. */
export const supportTelegram: string = setting('VITE_SUPPORT_TELEGRAM', '@zarvand_support');
export const supportEmail: string = setting('VITE_SUPPORT_EMAIL', 'support@zarvand.ir');
/** The app's own build number and version text. */
export const appBuild = 104;
export const appVersion = '3.10.37';
