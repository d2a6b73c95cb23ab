// Shared set-ups of the screen tests: the stand-in and its clients (devserver), catalog singletons (catalog),
// mounts inside the app scope (mount, boards), DOM readers and gestures (dom) and a fake purchase flow (pay).
// Test files import from here; nothing outside tests imports this folder.
export * from './boards';
export * from './catalog';
export * from './devserver';
export * from './dom';
export * from './mount';
export * from './pay';
