// Test doubles for the ports: a preference map, a connectivity switch, a hand-driven clock and a
// debug log that keeps its lines.
export * from './memory_prefs';
export * from './connectivity_switch';
export * from './manual_clock';
export * from './memory_log';
