// Restoring a backup: pick the file, see what it holds and that it is whole, then restore it into
// a new organisation with the progress shown. Restores that did not finish are listed first, to
// be finished with the same file or deleted.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import * as backup from '../../core/backup';
import * as store from '../../core/store';
import { chooseBackupFile } from '../../platform/backup_file';
import { ErrorText, MainButton } from '../kit/layout';
import { palette } from '../kit/palette';
import * as modules from '../modules';
import { navKey } from '../nav/navigator';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { openBackupFile, restoreBackup, type PickedBackup } from './backup_flows';
import { deleteUnfinished, unfinishedRestores } from './unfinished';
import { Note, ProgressLine, Section } from './ProgressLine';

/**
 * A single value for the whole panel, so a preview and a running restore can never show together.
 * It goes from idle through checking and preview to restoring, and a failure leads back to idle.
 * In a preview, `into` is the unfinished restore that the file will complete, or null when a new
 * organisation is to be made.
 */
type Step =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'preview'; picked: PickedBackup; into: backup.IncompleteRestore | null }
  | { kind: 'restoring'; fraction: number; step: string };

const savedOn = (iso: string) => {
  // An unreadable date gives NaN as its time; the stored text is then shown as it stands rather
  // than "Invalid Date".
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : at.toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
};

/**
 * Drawn from the summary the worker made on opening the file, so no rows are needed on this
 * thread. Amounts get one line per currency and are not added across currencies. An empty list of
 * counts joins to an empty text, which "No records" replaces.
 */
function Preview({ summary }: { summary: backup.BackupSummary }) {
  return (
    <Box aria-label="What the backup holds" role="group" sx={{ bgcolor: palette.page, borderRadius: 1.5, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700 }}>{summary.headline}</Typography>
      <Note text={`Saved ${savedOn(summary.exportedAt)} · backup format ${summary.formatVersion} · every part matches its checksum.`} />
      <Typography sx={{ fontSize: 14 }}>{summary.counts.map((c) => c.label).join(', ') || 'No records'}</Typography>
      {summary.figures.map((f) => (
        <Typography key={f.currency} sx={{ fontSize: 14 }}>
          {store.money(f.owedToYou, f.currency)} owed to you · {store.money(f.youOwe, f.currency)} you owe
        </Typography>
      ))}
    </Box>
  );
}

export function RestorePanel({ screen }: { screen: Screen }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const [unfinished, setUnfinished] = useState<backup.IncompleteRestore[]>([]);

  const reload = useCallback(() => {
    // A failed lookup is ignored and leaves the list as it was, since a new restore does not
    // depend on it.
    unfinishedRestores().then((list) => screen.mounted && setUnfinished(list), () => {});
  }, [screen]);
  useEffect(reload, [reload]);
  // The worker holding a picked file goes with the screen, if nothing closed it before.
  const held = useRef<PickedBackup | null>(null);
  // The ref is read when the cleanup runs, not when the effect is set up, so the file closed is
  // the latest one held.
  useEffect(() => () => held.current?.close(), []);

  const pick = async (into: backup.IncompleteRestore | null) => {
    setError(null);
    const file = await chooseBackupFile();
    // The step changes only after a file is chosen, so backing out of the chooser leaves a preview
    // already on show in place.
    if (!file || !screen.mounted) return;
    setStep({ kind: 'checking' });
    try {
      const picked = await openBackupFile(file);
      // Rows of a different backup must not be written into a half-filled organisation, so the id
      // worked out from the file's manifest has to equal the one in the marker. The file is closed
      // here because `held` does not know of it yet.
      if (into && into.marker.backup !== backup.backupId(picked.manifest)) {
        picked.close();
        throw new store.AppError(`This is not the backup ${into.name} was being restored from. Choose the backup of ${into.marker.name} saved on ${savedOn(into.marker.exportedAt)}.`);
      }
      // The cleanup on leaving has already run by now and never saw this file, so its worker has
      // to be ended here.
      if (!screen.mounted) return picked.close();
      // "Finish restoring" stays usable during a preview, so an earlier file may still be held. It
      // is closed before its reference is replaced, or its worker would keep running out of reach.
      held.current?.close();
      held.current = picked;
      setStep({ kind: 'preview', picked, into });
    } catch (e) {
      if (!screen.mounted) return;
      setStep({ kind: 'idle' });
      setError(store.friendlyError(e));
    }
  };

  const restore = async (picked: PickedBackup, into: backup.IncompleteRestore | null) => {
    setError(null);
    setStep({ kind: 'restoring', fraction: 0, step: 'Starting' });
    try {
      // A null id makes the worker begin a new organisation; an id makes it carry on in that one.
      // When this resolves, the Store has already been switched to the restored organisation.
      await restoreBackup(appStore(), picked, into?.orgId ?? null, (fraction, label) => screen.mounted && setStep({ kind: 'restoring', fraction, step: label }));
      picked.close();
      modules.snack(screen, `${picked.summary.name} is restored.`);
      navKey.current?.popToFirst();
    } catch (e) {
      // The worker is ended after a failure as well as after a success, so finishing later means
      // choosing the file again.
      picked.close();
      if (!screen.mounted) return;
      setStep({ kind: 'idle' });
      setError(`${store.friendlyError(e)} What was restored so far is kept: use "Finish restoring" to complete it.`);
      // The failed attempt may have left a partly filled organisation behind; reading the list
      // again brings up its buttons to finish or delete it.
      reload();
    }
  };

  const remove = async (u: backup.IncompleteRestore) => {
    if (!(await modules.confirm(screen, `Delete ${u.name} and everything restored into it so far? The backup file itself is not touched.`))) return;
    try {
      await deleteUnfinished(appStore(), u.orgId);
      if (screen.mounted) modules.snack(screen, `${u.name} is deleted.`);
    } catch (e) {
      if (screen.mounted) setError(store.friendlyError(e));
    }
    // Runs after a failed deletion too, so the list shows what is really left. Declining the
    // question returns earlier and changes nothing.
    reload();
  };

  // A preview does not count as busy: the buttons of the unfinished restores still work while a
  // file is on show.
  const busy = step.kind === 'checking' || step.kind === 'restoring';
  return (
    <Section title="Restore a backup">
      <Note text="Brings a backup file back as a new organisation, with you as its Owner. The organisations you have now are not changed." />
      {unfinished.map((u) => (
        <Box key={u.orgId} role="group" aria-label={`Unfinished restore of ${u.name}`} sx={{ border: `1px solid ${palette.amber}`, borderRadius: 1.5, p: 1.5 }}>
          <Typography sx={{ fontWeight: 600 }}>{u.name}: restore not finished</Typography>
          <Note text={`Choose the backup of ${u.marker.name} saved on ${savedOn(u.marker.exportedAt)} to finish it, or delete what was restored so far.`} />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button variant="outlined" disabled={busy} onClick={() => void pick(u)}>Finish restoring</Button>
            <Button color="error" disabled={busy} onClick={() => void remove(u)}>Delete</Button>
          </Box>
        </Box>
      ))}
      {step.kind === 'preview' && <Preview summary={step.picked.summary} />}
      {step.kind === 'restoring' && <ProgressLine label="Restore progress" fraction={step.fraction} step={step.step} />}
      <ErrorText text={error} />
      {step.kind === 'preview' ? (
        <>
          <MainButton label={step.into ? 'Finish restoring' : 'Restore'} busy={false} onClick={() => void restore(step.picked, step.into)} />
          <Button onClick={() => { step.picked.close(); setStep({ kind: 'idle' }); }}>Cancel</Button>
        </>
      ) : (
        <MainButton label="Choose backup file" busy={busy} onClick={() => void pick(null)} />
      )}
    </Section>
  );
}
