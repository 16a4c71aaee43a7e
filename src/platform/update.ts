// The silent start-up update check. It is wired in at start without being awaited.
export async function startUpdateCheck(): Promise<void> {
  // No update source is configured yet.
}
