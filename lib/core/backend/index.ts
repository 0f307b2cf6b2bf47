// The typed gateway over supabase-js: one function per table read and write, remote function,
// storage call and auth call, each giving a value or throwing one of the app's failure classes.
export * from './limits';
export * from './outcome';
export * from './tables';
export * from './functions';
export * from './files';
export * from './auth';
export * from './realtime';
export * from './team';
