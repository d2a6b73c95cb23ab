// The route answers and value readers every area of the stand-in shares: a 200 reply, an error reply with
// its status and text, and the lenient text and number readers.
export const ok = (body) => ({ status: 200, body });
export const fail = (status, error) => ({ status, body: { error } });
export const text = (v) => (v == null ? '' : String(v));
export const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
