// The one polling helper of the tests: waits in real time for something that arrives over a
// socket or from a background task (realtime events, a queue being sent).

/** Waits until `check` holds, asking every `everyMs`; fails after `ms` naming `what`. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = 5000, everyMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
