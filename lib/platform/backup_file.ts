// Picking a backup file. Any file may be chosen: phones know no media type for ".kelvora", and a
// filter on one would grey the backup out; what is picked is checked when it is read.
import { chooseFile } from './pickers';

export function chooseBackupFile(): Promise<File | null> {
  return chooseFile('');
}
