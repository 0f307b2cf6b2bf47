// Backups: the whole of an organisation in one file, and that file restored into a new one.
export * from './format';
export * from './checksum';
export * from './id_map';
export * from './tables';
export * from './export_rows';
export * from './archive';
export * from './summary';
export * from './marker';
export * from './restore';
export * from './export';
export * from './backup_calls';
