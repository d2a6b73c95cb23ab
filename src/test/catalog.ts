// Catalog singletons of screen tests: fresh, with a document applied, never fetching on their own.
import { LiveCatalog } from '../data/live_catalog';
import { FakeHttp } from '../platform/http';
import { MemoryPrefs } from '../platform/prefs';

/** A fresh catalog singleton that never fetches on its own, with `doc` applied when given. */
export function freshCatalog(doc?: Record<string, unknown>): LiveCatalog {
  const cat = new LiveCatalog({
    http: new FakeHttp(() => ({ status: 503, body: '' })),
    prefs: new MemoryPrefs(),
    applyVoices: () => {},
  });
  if (doc) cat.apply(doc, { save: false });
  LiveCatalog.I = cat;
  return cat;
}
