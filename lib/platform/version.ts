// The installed app's version. A web app is the version it was built as; the build writes it in.
// Asynchronous like a phone's package lookup, so screens show nothing until it is known.
export async function installedVersion(): Promise<string | null> {
  const version = import.meta.env.VITE_APP_VERSION as string | undefined;
  return version ?? null;
}
