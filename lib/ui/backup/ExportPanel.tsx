// Exporting the open organisation: one button, the progress while the file is made, then the
// share sheet (or a download); the file made stays at hand to share or save again.
import { useState } from 'react';
import Button from '@mui/material/Button';
import * as store from '../../core/store';
import { ErrorText, MainButton } from '../kit/layout';
import type { ShareOutcome } from '../../core/ports';
import { BrowserShareSheet } from '../../platform/share';
import { services } from '../kit/services';
import type { Screen } from '../nav/screen';
import { useStore } from '../store_hook';
import { EXPORT_ROLE_REFUSED, exportOrganisation } from './backup_flows';
import { Note, ProgressLine, Section } from './ProgressLine';

/**
 * The finished file, kept in the panel's state so that sharing it again reuses the same blob and
 * name instead of running the export a second time.
 */
interface Made {
  name: string;
  blob: Blob;
}

/**
 * The browser's sheet takes the blob as it is. Any other share service wants plain bytes, so the
 * whole file is read into memory first.
 */
async function shareOrSave(made: Made): Promise<ShareOutcome> {
  const sheet = services().share;
  if (sheet instanceof BrowserShareSheet) return sheet.shareBlob(made.blob, made.name, 'application/zip');
  return sheet.shareFiles([{ name: made.name, mime: 'application/zip', bytes: new Uint8Array(await made.blob.arrayBuffer()) }], made.name);
}

/**
 * Used both right after an export and by the button for sharing again. Failures are left to the
 * caller to show, and an outcome other than the two named here gives no message.
 */
async function hand(screen: Screen, made: Made): Promise<void> {
  const outcome = await shareOrSave(made);
  if (!screen.mounted) return;
  if (outcome === 'downloaded') screen.snack(`Backup saved to your downloads as ${made.name}.`);
  else if (outcome === 'shared') screen.snack('Backup shared.');
}

export function ExportPanel({ screen }: { screen: Screen }) {
  const s = useStore();
  const [progress, setProgress] = useState<{ fraction: number; step: string } | null>(null);
  const [made, setMade] = useState<Made | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    // A non-null progress doubles as the running flag, so pressing again during an export does
    // nothing.
    if (progress) return;
    setError(null);
    setProgress({ fraction: 0, step: 'Starting' });
    try {
      // Leaving the screen does not stop the export; it only silences the progress, and the result
      // is dropped below.
      const file = await exportOrganisation(s, (fraction, step) => screen.mounted && setProgress({ fraction, step }));
      if (!screen.mounted) return;
      // Stored before sharing starts: if the hand-over fails, the catch shows the error while the
      // file stays available to share again without a new export.
      setMade(file);
      setProgress(null);
      await hand(screen, file);
    } catch (e) {
      if (!screen.mounted) return;
      setProgress(null);
      setError(store.friendlyError(e));
    }
  };

  return (
    <Section title="Export a backup">
      <Note text={`One file with every record, attached file and the logo of ${s.settings.name}. Keep it somewhere safe, away from this phone: on a computer, a memory card or in your e-mail.`} />
      {!s.canManage ? (
        <Note text={EXPORT_ROLE_REFUSED} />
      ) : (
        <>
          {progress && <ProgressLine label="Export progress" fraction={progress.fraction} step={progress.step} />}
          <ErrorText text={error} />
          <MainButton label="Export backup" busy={progress !== null} onClick={() => void run()} />
          {made && !progress && (
            <Button onClick={() => void hand(screen, made).catch((e: unknown) => setError(store.friendlyError(e)))}>Share or save the file again</Button>
          )}
        </>
      )}
    </Section>
  );
}
