// The interfaces the core needs from the platform. Each concern lives in its own file under
// ports/; the browser adapters in lib/platform and the test doubles implement them.
export * from './ports/prefs';
export * from './ports/connectivity';
export * from './ports/clock';
export * from './ports/log';
export * from './ports/share';
export * from './ports/printer';
export * from './ports/permissions';
